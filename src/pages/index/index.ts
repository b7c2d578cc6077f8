// the catalogue's entries alone: the start screen's chunk carries no other endpoint
import * as Xcx from '../../../contract/xcx/catalogue'
import type { DataOf } from '../../../contract'
import { defineScreen } from '../../app/screen'
import { asList } from '../../net/reply'

type Adverts = DataOf<typeof Xcx.advert>

export default defineScreen({
  state: () => ({
    lunbolist: [] as Adverts,
    fenleilist: [] as DataOf<typeof Xcx.category>,
    splunbolist: [] as Adverts,
    dblunbolist: [] as Adverts,
    productList: [] as DataOf<typeof Xcx.goodsrm>,
  }),
  onLoad({ state, request }) {
    // sent together; each section fills in as its reply arrives
    void request(Xcx.advert, { attr: 1 }).then((reply) => reply && (state.lunbolist = asList(reply.data)))
    void request(Xcx.advert, { attr: 2 }).then((reply) => reply && (state.splunbolist = asList(reply.data)))
    void request(Xcx.advert, { attr: 4 }).then((reply) => reply && (state.dblunbolist = asList(reply.data)))
    void request(Xcx.category, { attr: 1 }).then((reply) => reply && (state.fenleilist = asList(reply.data)))
    void request(Xcx.goodsrm).then((reply) => reply && (state.productList = asList(reply.data)))
  },
})
