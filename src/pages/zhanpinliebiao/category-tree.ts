import type { DataOf, Xcx } from '../../../contract'
import { asList } from '../../net/reply'

type Categories = DataOf<typeof Xcx.category>

/** The tree as the view draws it: every category with a list of sub-categories, maybe empty. */
export function toCategoryTree(data: Categories | undefined): Categories {
  return asList(data).map((category) => ({ ...category, list: asList(category.list) }))
}
