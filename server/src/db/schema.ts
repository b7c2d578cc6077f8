import type { Generated, Kysely, Selectable } from 'kysely'

// Money columns hold integer fen; flags are 0/1 integers so both dialects read them alike.

export interface CategoryTable {
  id: Generated<number>
  name: string
  image: string
  parent_id: number | null
  sort: number
  home: number
}

export interface GoodsTable {
  id: Generated<number>
  title: string
  image: string
  prize_fen: number
  scjprize_fen: number
  /** JSON text: list of picture paths */
  imagelist: string
  /** 0 on sale, anything else taken off sale */
  delstatus: number
  sales: number
  hot: number
  /** ISO 8601 UTC text, so it sorts the same on both dialects */
  created_at: string
  category_id: number
}

export interface AdvertTable {
  id: Generated<number>
  /** advert set: 1 carousel, 2 feature tiles, 4 banner column */
  attr: number
  image: string
  title: string
  description: string
  goods_id: number | null
  sort: number
}

export interface Database {
  categories: CategoryTable
  goods: GoodsTable
  adverts: AdvertTable
}

export type ShopDb = Kysely<Database>
export type Category = Selectable<CategoryTable>
export type Goods = Selectable<GoodsTable>
export type Advert = Selectable<AdvertTable>
