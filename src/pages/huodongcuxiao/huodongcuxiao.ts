/*
 * Fills the promotions screen's banner and goods list from two independent calls; a missing reply
 * leaves its field at the empty starting value.
 */
import { Xcx, type GoodsCard } from '../../../contract'
import { defineScreen } from '../../app/screen'
import { asList } from '../../net/reply'

export default defineScreen({
  state: () => ({
    image: '',
    productList: [] as GoodsCard[],
  }),
  onLoad({ state, request, picture }) {
    void request(Xcx.advert, { attr: 4 }).then((reply) => reply && (state.image = picture(asList(reply.data)[0]?.image)))
    void request(Xcx.goodsrm).then((reply) => reply && (state.productList = asList(reply.data)))
  },
})
