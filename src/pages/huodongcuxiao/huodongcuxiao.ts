import { defineScreen } from '../../app/screen'
import { asList } from '../../net/reply'
import type { Advert, GoodsCard } from '../../catalogue/records'

export default defineScreen({
  state: () => ({
    image: '',
    productList: [] as GoodsCard[],
  }),
  onLoad({ state, request, picture }) {
    void request({ url: '/index/Xcx/advert', data: { attr: 4 } }).then((reply) => (state.image = picture(asList<Advert>(reply.data)[0]?.image)))
    void request({ url: '/index/Xcx/goodsrm' }).then((reply) => (state.productList = asList(reply.data)))
  },
})
