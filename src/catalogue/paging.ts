// Paging of the goods lists: page 0 starts a list, each reach-bottom asks for the next page and
// appends it. Only an empty page that the server accepted ends a list; a refused or lost page
// leaves it as it is, and the next reach-bottom asks for the page after it.
import { asList, type Reply } from '../net/reply'

export interface PagedList<T> {
  /** the last page asked for */
  page: number
  /** every page so far, in order */
  productList: T[]
  /** an empty page came back: no more pages are asked for until a new list starts */
  noMore: boolean
  /** counts the lists started, so a late empty page of an earlier list cannot end the current one */
  listNo: number
}

export const pagedList = () => ({ page: 0, noMore: false, listNo: 0 })

/** Sends the call for one page of the list in its current sort or search; undefined when it is lost. */
export type PageCall<T> = (page: number) => Promise<Reply<T[]> | undefined>

/** A new list (load, sort, search): asks for page 0 and shows what it brings. */
export async function startList<T extends object>(list: PagedList<T>, call: PageCall<T>): Promise<void> {
  Object.assign(list, { page: 0, noMore: false, listNo: list.listNo + 1 })
  const listNo = list.listNo
  const reply = await call(0)
  if (!reply) return
  // the first page replaces the list whatever its status; two quick sorts leave the last reply's list
  const goods = asList(reply.data)
  list.productList = goods
  if (endsList(list, listNo, reply, goods)) list.noMore = true
}

/** Reach-bottom: asks for the next page, unless the list has ended, and appends it when accepted. */
export async function nextPage<T extends object>(list: PagedList<T>, call: PageCall<T>): Promise<void> {
  if (list.noMore) return
  list.page += 1
  const listNo = list.listNo
  const reply = await call(list.page)
  if (reply?.status !== 200) return
  const goods = asList(reply.data)
  // a page that arrives after a new sort or search joins the list shown, as all replies do
  list.productList = [...list.productList, ...goods]
  if (endsList(list, listNo, reply, goods)) list.noMore = true
}

const endsList = (list: PagedList<unknown>, listNo: number, reply: Reply, goods: unknown[]) => reply.status === 200 && goods.length === 0 && list.listNo === listNo
