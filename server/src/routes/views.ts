// The catalogue's reply records, made from the database's rows.
import type { Advert, CategoryTile, CategoryTreeNode, FeatureAdvert, GoodsCard, GoodsDetail } from '../../../contract'
import type { Advert as AdvertRow, Category, Goods } from '../db/schema'
import type { CategoryNode } from '../domain/catalogue'
import { sellable } from '../domain/goods-order'
import { fenToYuan } from '../domain/money'
import { thumbnailOf } from '../domain/pictures'

/** Lists draw the thumbnail; the detail the full width. */
export const toGoodsCard = (g: Goods): GoodsCard => ({
  id: g.id,
  title: g.title,
  image: thumbnailOf(g.image),
  prize: fenToYuan(g.prize_fen),
})

export const toGoodsDetail = (g: Goods): GoodsDetail => ({
  ...toGoodsCard(g),
  image: g.image,
  scjprize: fenToYuan(g.scjprize_fen),
  imagelist: parsePaths(g.imagelist),
  // goods sold out show as taken off sale
  delstatus: g.delstatus === 0 && !sellable(g) ? 1 : g.delstatus,
})

/** Set 2 (the feature tiles) carries texts and the goods it opens; the other sets only a picture. */
export const toAdvertView = (a: AdvertRow): Advert | FeatureAdvert =>
  a.attr === 2 ? { id: a.id, image: a.image, title: a.title, description: a.description, url: a.goods_id } : { id: a.id, image: a.image }

export const toCategoryTile = (c: Category): CategoryTile => ({ id: c.id, name: c.name, image: c.image })

export const toCategoryTreeNode = (n: CategoryNode): CategoryTreeNode => ({
  ...toCategoryTile(n.category),
  count: n.count,
  list: n.children.map(toCategoryTile),
})

function parsePaths(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value.filter((p): p is string => typeof p === 'string') : []
  } catch {
    return []
  }
}
