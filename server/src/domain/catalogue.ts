import { sql, type SelectQueryBuilder } from 'kysely'
import type { Advert, Category, Database, Goods, ShopDb } from '../db/schema'

/** The orderings a goods list can be asked for; each is a fixed list of columns, never SQL text. */
export type GoodsOrder = 'default' | 'sales' | 'newest' | 'priceAsc' | 'priceDesc'

type OrderColumn = 'id' | 'sales' | 'created_at' | 'prize_fen'
const orderings: Record<GoodsOrder, ReadonlyArray<readonly [OrderColumn, 'asc' | 'desc']>> = {
  default: [],
  sales: [['sales', 'desc']],
  newest: [['created_at', 'desc']],
  priceAsc: [['prize_fen', 'asc']],
  priceDesc: [['prize_fen', 'desc']],
}

export interface GoodsPage {
  sort: GoodsOrder
  /** numbered from 0 */
  page: number
  pageSize: number
}

const HOT_GOODS_LIMIT = 20

export function listAdverts(db: ShopDb, attr: number): Promise<Advert[]> {
  return db.selectFrom('adverts').selectAll().where('attr', '=', attr).orderBy('sort').orderBy('id').execute()
}

export function listHomeCategories(db: ShopDb): Promise<Category[]> {
  return db.selectFrom('categories').selectAll().where('home', '=', 1).orderBy('sort').orderBy('id').execute()
}

export interface CategoryNode {
  category: Category
  children: Category[]
  /** goods on sale in the category and its sub-categories */
  count: number
}

/** Top categories with their sub-categories; the catalogue has two levels. */
export async function categoryTree(db: ShopDb): Promise<CategoryNode[]> {
  const [all, counts] = await Promise.all([
    db.selectFrom('categories').selectAll().orderBy('sort').orderBy('id').execute(),
    db
      .selectFrom('goods')
      .select((eb) => ['category_id', eb.fn.countAll().as('n')])
      .where('delstatus', '=', 0)
      .groupBy('category_id')
      .execute(),
  ])
  // PostgreSQL returns count(*) as text
  const countOf = new Map(counts.map((c) => [c.category_id, Number(c.n)]))
  return all
    .filter((c) => c.parent_id === null)
    .map((category) => {
      const children = all.filter((c) => c.parent_id === category.id)
      const count = [category, ...children].reduce((sum, c) => sum + (countOf.get(c.id) ?? 0), 0)
      return { category, children, count }
    })
}

export function hotGoods(db: ShopDb): Promise<Goods[]> {
  return onSale(db).where('hot', '=', 1).orderBy('sales', 'desc').orderBy('id').limit(HOT_GOODS_LIMIT).execute()
}

export function listGoods(db: ShopDb, paging: GoodsPage): Promise<Goods[]> {
  return paged(onSale(db), paging).execute()
}

export function listCategoryGoods(db: ShopDb, { categoryId, ...paging }: GoodsPage & { categoryId: number }) {
  const inCategory = db
    .selectFrom('categories')
    .select('id')
    .where((eb) => eb.or([eb('id', '=', categoryId), eb('parent_id', '=', categoryId)]))
  return paged(onSale(db).where('category_id', 'in', inCategory), paging).execute()
}

/** Case-insensitive substring of the title; `%` and `_` in the keywords match themselves. */
export function searchGoods(db: ShopDb, { keywords, ...paging }: GoodsPage & { keywords: string }) {
  const pattern = `%${keywords.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
  const matches = sql<boolean>`lower(${sql.ref('title')}) like lower(${pattern}) escape '\\'`
  return paged(onSale(db).where(matches), paging).execute()
}

/** Also finds goods taken off sale: the detail screen shows them as such. */
export function findGoodsById(db: ShopDb, id: number): Promise<Goods | undefined> {
  return db.selectFrom('goods').selectAll().where('id', '=', id).executeTakeFirst()
}

function onSale(db: ShopDb) {
  return db.selectFrom('goods').selectAll().where('delstatus', '=', 0)
}

function paged<O>(query: SelectQueryBuilder<Database, 'goods', O>, { sort, page, pageSize }: GoodsPage) {
  const ordered = orderings[sort].reduce((q, [column, direction]) => q.orderBy(column, direction), query)
  // id last keeps equal keys in one order from page to page
  return ordered.orderBy('id').limit(pageSize).offset(page * pageSize)
}
