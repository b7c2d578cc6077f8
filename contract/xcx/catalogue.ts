import { entry, replies } from '../entry'
import type { Advert, CategoryTile, CategoryTreeNode, FeatureAdvert, GoodsCard, GoodsDetail } from '../records'

/** `attr` 1, 2 or 4: which advert set; set 2's adverts are feature tiles */
export const advert = entry('/index/Xcx/advert', { fields: { attr: 'code' }, data: replies<(Advert & Partial<FeatureAdvert>)[]>() })

/** `attr` 1: the home tiles; 2: the category tree, whose nodes carry their count and sub-categories */
export const category = entry('/index/Xcx/category', {
  fields: { attr: 'code' },
  data: replies<(CategoryTile & Partial<CategoryTreeNode>)[]>(),
})

export const goodsrm = entry('/index/Xcx/goodsrm', { fields: {}, data: replies<GoodsCard[]>() })

/** `attr` sorts 1 to 5 */
export const goodsqb = entry('/index/Xcx/goodsqb', { fields: { attr: 'code', page: 'number' }, data: replies<GoodsCard[]>() })

export const goodsejy = entry('/index/Xcx/goodsejy', {
  fields: { fenlei_id: 'number', attr: 'code', page: 'number' },
  data: replies<GoodsCard[]>(),
})

/** `attr` sorts 1 to 3 */
export const goodsss = entry('/index/Xcx/goodsss', {
  fields: { keywords: 'text', attr: 'code', page: 'number' },
  data: replies<GoodsCard[]>(),
})

export const goodsxq = entry('/index/Xcx/goodsxq', { fields: { goods_id: 'number' }, data: replies<GoodsDetail>() })
