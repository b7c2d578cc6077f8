import { Xcx, type GoodsCard } from '../../../../contract'
import { defineScreen, type ScreenContext } from '../../../app/screen'
import { nextPage, pagedList, startList } from '../../../catalogue/paging'

/** the sort tabs; the code is also the sort code sent */
export const searchSorts = [
  { code: 1, label: '综合' },
  { code: 2, label: '销量' },
  { code: 3, label: '价格' },
] as const

const state = () => ({
  keywords: '',
  index1: 1,
  ...pagedList(),
  productList: [] as GoodsCard[],
})

type Search = ScreenContext<ReturnType<typeof state>>

// the keywords as they stand in the field when the call is made: no trimming, empty allowed
const searchPage =
  ({ state, request }: Search) =>
  (page: number) =>
    request(Xcx.goodsss, { keywords: state.keywords, page, attr: state.index1 })

export default defineScreen({
  state,
  onLoad(ctx) {
    // opens with what the server lists for an empty keyword
    void startList(ctx.state, searchPage(ctx))
  },
  onReachBottom: (ctx) => nextPage(ctx.state, searchPage(ctx)),
  actions: {
    /** submitted from the keyboard */
    sousuo: (ctx) => startList(ctx.state, searchPage(ctx)),
    /** a sort tab searches what is typed, submitted or not */
    qiehuan(ctx, code: number) {
      if (!searchSorts.some((sort) => sort.code === code)) return
      ctx.state.index1 = code
      return startList(ctx.state, searchPage(ctx))
    },
  },
})
