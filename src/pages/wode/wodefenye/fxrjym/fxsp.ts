/*
 * Turns eight rows of picture, name and price into the product list the screen shows.
 */
import { defineScreen } from '../../../../app/screen'

const sampleGoods = [
  ['nfsx.jpg', '诺氟沙星胶囊', '￥66'],
  ['qxzk.jpg', '清宣止咳颗粒', '￥28'],
  ['ba.jpg', '八珍颗粒', '￥45'],
  ['pian.jpg', '维C银翘片', '￥15'],
  ['yan.jpg', '珍珠明目滴眼液', '￥32'],
  ['wu.jpg', '乌鸡白凤丸', '￥89'],
  ['ru.jpg', '乳酸菌素片', '￥19'],
  ['bao.jpg', '保和丸', '￥24'],
] as const

// the goods to share are fixed here; nothing is fetched
export default defineScreen({
  // goods_id is the row's position, 0 to 7, so reordering the rows renumbers the goods.
  state: () => ({
    productList: sampleGoods.map(([picture, name, price], at) => ({
      goods_id: at,
      img: `/public/static/index/images/${picture}`,
      name,
      price,
    })),
  }),
})
