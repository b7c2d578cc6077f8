// The categories the goods pages offer, read from the shop's own category tree: the one place to
// switch when the back office gets a category list of its own.
import { Xcx, type CategoryTile, type CategoryTreeNode } from '../../contract'

// a type, not an interface: the cascader's options are records with an index signature
export type CategoryOption = {
  value: number
  label: string
  children?: CategoryOption[]
}

const TREE = '2'

/** The tree, parents with their sub-categories; [] when the shop does not answer. */
export async function categoryOptions(): Promise<CategoryOption[]> {
  try {
    const response = await fetch(Xcx.category.path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `attr=${TREE}` })
    const reply = (await response.json()) as { status?: unknown; data?: CategoryTreeNode[] }
    return reply.status === 200 && Array.isArray(reply.data) ? reply.data.map(optionOf) : []
  } catch {
    return []
  }
}

const optionOf = ({ id, name, list }: CategoryTile & { list?: CategoryTile[] }): CategoryOption => ({
  value: id,
  label: name,
  ...(list?.length ? { children: list.map(optionOf) } : {}),
})
