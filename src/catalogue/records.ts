import type { CategoryTile, GoodsCard } from '../../contract'
import { pathWithQuery } from '../app/location'

/** an id as the server sends it, or as a screen was handed it */
export const goodsDetailPath = (id: GoodsCard['id'] | string) => pathWithQuery('/pages/spxq/spxq', { id })

export const categoryListingPath = (id: CategoryTile['id'] | string, name: CategoryTile['name']) => pathWithQuery('/pages/zhanpinliebiao/xiangxi/xiangxi', { fenlei_id: id, title: name })
