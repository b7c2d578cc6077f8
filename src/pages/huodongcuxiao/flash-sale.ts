// The fixed sample content of the promotions screen: it leads into the flash-sale screens.

export const flashSaleShowcasePath = '/pages/wode/miaosha/mszc/mszc' as const
export const flashSaleGoodsPath = '/pages/wode/miaosha/miaosha' as const

export const sampleRows = [1, 2].map((n) => ({
  key: n,
  image: '/public/static/index/images/nfsx.jpg',
  name: '示例数据1',
  sold: '已抢0%',
  prize: '￥99',
  scjprize: '￥999',
}))

export const couponPicture = '/public/static/index/images/hongbao.png'
