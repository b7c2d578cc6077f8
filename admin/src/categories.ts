// The categories the goods pages offer: the back office's own tree, as the cascader takes it.
import { Categories, type CategoryTreeItem } from '../../contract/admin'
import { api } from './session'

// a type, not an interface: the cascader's options are records with an index signature
export type CategoryOption = {
  value: number
  label: string
  children?: CategoryOption[]
}

/** The tree, parents with their sub-categories; [] when the server does not answer. */
export async function categoryOptions(): Promise<CategoryOption[]> {
  const outcome = await api(Categories.list, {})
  return outcome.ok ? outcome.data.map(optionOf) : []
}

const optionOf = ({ id, name, children }: CategoryTreeItem): CategoryOption => ({
  value: id,
  label: name,
  ...(children.length ? { children: children.map(optionOf) } : {}),
})
