/*
 * Lists the goods of one category, page by page and in a chosen order. The shared sorted list
 * drives loading, sorting and paging; this screen supplies its state and the request, which reads
 * the category and sort from that state at each call.
 */
import { Xcx, type GoodsCard } from '../../../../contract'
import { defineScreen } from '../../../app/screen'
import { pagedList } from '../../../catalogue/paging'
import { defaultSort } from '../../../catalogue/sort'
import { sortedList } from '../../../catalogue/sorted-list'

// One screen under two paths: pages/zhanpinliebiao/xiangxi/xiangxi and pages/zhanpinliebiao/baojian/baojian.

const state = () => ({
  fenlei_id: '',
  ...defaultSort,
  ...pagedList(),
  productList: [] as GoodsCard[],
})

const goods = sortedList<ReturnType<typeof state>>(({ state, request }, page) => request(Xcx.goodsejy, { fenlei_id: state.fenlei_id, page, attr: state.attr }))

export default defineScreen({
  state,
  // The category must be stored before `goods.start`, because the first request already reads it.
  onLoad(ctx, query) {
    ctx.state.fenlei_id = query.fenlei_id ?? ''
    // without a name the registered title stays
    if (query.title !== undefined) ctx.nav.setTitle(query.title)
    // Not awaited, so `onLoad` ends without waiting for the first page.
    void goods.start(ctx)
  },
  onReachBottom: goods.more,
  actions: {
    qiehuan1: goods.qiehuan1,
    changeImg: goods.changeImg,
  },
})
