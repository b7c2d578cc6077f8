// A goods list under the sort row, paged as the user scrolls: the product list and the category
// listing differ only in the call that fetches a page.
import type { GoodsCard } from '../../contract'
import type { ScreenContext } from '../app/screen'
import type { Reply } from '../net/reply'
import { nextPage, startList, type PagedList } from './paging'
import { sortByArrow, sortByTab, type SortChoice } from './sort'

export type SortedListState = SortChoice & PagedList<GoodsCard>

export function sortedList<S extends SortedListState>(fetchPage: (ctx: ScreenContext<S>, page: number) => Promise<Reply<GoodsCard[]> | undefined>) {
  const start = (ctx: ScreenContext<S>) => startList(ctx.state, (page) => fetchPage(ctx, page))
  // every choice asks again, also the sort already shown
  const choose = (ctx: ScreenContext<S>, choice: SortChoice | undefined) => {
    if (!choice) return
    Object.assign(ctx.state, choice)
    return start(ctx)
  }
  return {
    start,
    qiehuan1: (ctx: ScreenContext<S>, code: number) => choose(ctx, sortByTab(code)),
    changeImg: (ctx: ScreenContext<S>, arrow: number) => choose(ctx, sortByArrow(arrow)),
    more: (ctx: ScreenContext<S>) => nextPage(ctx.state, (page) => fetchPage(ctx, page)),
  }
}
