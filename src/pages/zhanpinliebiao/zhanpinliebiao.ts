/*
 * Fills one screen state from three sources: a picture, a category tree and a paged goods list.
 * The shared list helper drives the goods, and this code supplies only the request for a page. Two
 * flags in the state pick the visible section, and `qiehuan` flips them together.
 */
import { Xcx, type DataOf, type GoodsCard } from '../../../contract'
import { defineScreen } from '../../app/screen'
import { switchTable } from '../../app/logic/qiehuan'
import { asList } from '../../net/reply'
import { pagedList } from '../../catalogue/paging'
import { defaultSort } from '../../catalogue/sort'
import { sortedList } from '../../catalogue/sorted-list'
import { toCategoryTree } from './category-tree'

const state = () => ({
  image: '',
  index1: 1,
  quanbushangpin: true,
  flcx: false,
  ...defaultSort,
  ...pagedList(),
  fenleilist: [] as DataOf<typeof Xcx.category>,
  productList: [] as GoodsCard[],
})

/**
 * `attr` is read from the state at each call, not fixed when the list is created, so a page goes
 * out with the value in force at that moment.
 */
const goods = sortedList<ReturnType<typeof state>>(({ state, request }, page) => request(Xcx.goodsqb, { attr: state.attr, page }))

export default defineScreen({
  state,
  onLoad(ctx) {
    const { state, request, picture } = ctx
    // sent together; each section fills in as its reply arrives
    void request(Xcx.advert, { attr: 1 }).then((reply) => reply && (state.image = picture(asList(reply.data)[0]?.image)))
    // An undefined reply is skipped, so the list keeps its initial empty array.
    void request(Xcx.category, { attr: 2 }).then((reply) => reply && (state.fenleilist = toCategoryTree(reply.data)))
    void goods.start(ctx)
  },
  onReachBottom(ctx) {
    // the end of the category tree is not the end of the goods
    if (ctx.state.quanbushangpin) return goods.more(ctx)
  },
  actions: {
    qiehuan: switchTable({ 1: { quanbushangpin: true, flcx: false }, 2: { quanbushangpin: false, flcx: true } }),
    qiehuan1: goods.qiehuan1,
    changeImg: goods.changeImg,
  },
})
