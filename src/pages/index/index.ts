import { defineScreen } from '../../app/screen'
import { asList } from '../../net/reply'
import type { Advert, Category, GoodsCard } from '../../catalogue/records'

export default defineScreen({
  state: () => ({
    lunbolist: [] as Advert[],
    fenleilist: [] as Category[],
    splunbolist: [] as Advert[],
    dblunbolist: [] as Advert[],
    productList: [] as GoodsCard[],
  }),
  onLoad({ state, request }) {
    // sent together; each section fills in as its reply arrives
    void request({ url: '/index/Xcx/advert', data: { attr: 1 } }).then((reply) => (state.lunbolist = asList(reply.data)))
    void request({ url: '/index/Xcx/advert', data: { attr: 2 } }).then((reply) => (state.splunbolist = asList(reply.data)))
    void request({ url: '/index/Xcx/advert', data: { attr: 4 } }).then((reply) => (state.dblunbolist = asList(reply.data)))
    void request({ url: '/index/Xcx/category', data: { attr: 1 } }).then((reply) => (state.fenleilist = asList(reply.data)))
    void request({ url: '/index/Xcx/goodsrm' }).then((reply) => (state.productList = asList(reply.data)))
  },
})
