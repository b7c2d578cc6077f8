import { asList } from '../../net/reply'
import type { Category } from '../../catalogue/records'

/** The tree as the view draws it: every category with a list of sub-categories, maybe empty. */
export function toCategoryTree(data: unknown): Category[] {
  return asList<Category>(data).map((category) => ({ ...category, list: asList<{ id: number | string; name: string }>(category.list) }))
}
