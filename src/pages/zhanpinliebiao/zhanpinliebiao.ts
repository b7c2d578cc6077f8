import { defineScreen } from '../../app/screen'
import { switchTable } from '../../app/logic/qiehuan'
import { asList } from '../../net/reply'
import { pagedList } from '../../catalogue/paging'
import type { Advert, Category, GoodsCard } from '../../catalogue/records'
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
  fenleilist: [] as Category[],
  productList: [] as GoodsCard[],
})

const goods = sortedList<ReturnType<typeof state>>(({ state, request }, page) =>
  request({ url: '/index/Xcx/goodsqb', data: { attr: state.attr, page } }),
)

export default defineScreen({
  state,
  onLoad(ctx) {
    const { state, request, picture } = ctx
    // sent together; each section fills in as its reply arrives
    void request({ url: '/index/Xcx/advert', data: { attr: 1 } }).then((reply) => (state.image = picture(asList<Advert>(reply.data)[0]?.image)))
    void request({ url: '/index/Xcx/category', data: { attr: 2 } }).then((reply) => (state.fenleilist = toCategoryTree(reply.data)))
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
