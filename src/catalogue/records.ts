import { pathWithQuery } from '../app/location'

// Catalogue records as the shop server sends them.

export interface Advert {
  id?: number | string
  image: string
  title?: string
  description?: string
  /** the goods id a feature tile opens */
  url?: number | string
}

export interface Category {
  id: number | string
  name: string
  image: string
  /** category tree only */
  count?: number | string
  list?: { id: number | string; name: string }[]
}

/** a goods list entry */
export interface GoodsCard {
  id: number | string
  title: string
  image: string
  prize: number | string
}

export interface Goods extends GoodsCard {
  scjprize: number | string
  imagelist: string[]
  delstatus: number | string
}

export const goodsDetailPath = (id: GoodsCard['id']) => pathWithQuery('/pages/spxq/spxq', { id })

export const categoryListingPath = (id: Category['id'], name: Category['name']) =>
  pathWithQuery('/pages/zhanpinliebiao/xiangxi/xiangxi', { fenlei_id: id, title: name })
