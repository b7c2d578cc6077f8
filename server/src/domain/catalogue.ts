import type { Insertable } from 'kysely'
import type { Advert, Category, Goods, GoodsTable, ShopDb } from '../db/schema'
import { inTransaction } from '../db/transaction'
import { ShopError } from './errors'
import { onSale, onSaleRule, paged, type GoodsPage } from './goods-order'
import * as search from './goods-search'
import { titleForms } from './title-forms'

export type { GoodsOrder, GoodsPage } from './goods-order'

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
      .where(onSaleRule)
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

/**
 * Goods on sale that the keywords find as literal text: in the title (A–Z in any case), in its pinyin
 * or initials from a syllable's start, through a synonym, or by their category's name; ranked in
 * that order under the default sort (domain/goods-search.ts). Empty keywords list them all.
 */
export function searchGoods(db: ShopDb, { keywords, ...paging }: GoodsPage & { keywords: string }): Promise<Goods[]> {
  return search.searchGoods(db, keywords, paging)
}

/** Also finds goods off sale (see `sellable`): the detail screen shows them as such. */
export function findGoodsById(db: ShopDb, id: number): Promise<Goods | undefined> {
  return db.selectFrom('goods').selectAll().where('id', '=', id).executeTakeFirst()
}

/** A goods row as its writer gives it; the pinyin forms are the write's own business. */
export type NewGoods = Omit<Insertable<GoodsTable>, 'id' | 'title_pinyin' | 'title_initials'>

export const TITLE_MAX = 200
const INSERT_CHUNK = 500

/** Goods are written here and in goods-editing.ts, each through titleColumns. */
export async function addGoods(db: ShopDb, goods: readonly NewGoods[]): Promise<number[]> {
  const rows = goods.map((g) => ({ ...g, ...titleColumns(g.title) }))
  // all chunks or none, inside the seed's transaction or on a handle of their own
  return inTransaction(db, async (trx) => {
    const ids: number[] = []
    for (let i = 0; i < rows.length; i += INSERT_CHUNK) {
      const inserted = await trx
        .insertInto('goods')
        .values(rows.slice(i, i + INSERT_CHUNK))
        .returning('id')
        .execute()
      // both dialects number the rows of one insert in the order given
      ids.push(...inserted.map((r) => r.id).sort((a, b) => a - b))
    }
    return ids
  })
}

/** False when there is no such goods. */
export async function renameGoods(db: ShopDb, id: number, title: string): Promise<boolean> {
  const result = await db.updateTable('goods').set(titleColumns(title)).where('id', '=', id).executeTakeFirst()
  return result.numUpdatedRows > 0n
}

/** The title checked, with the pinyin forms the search index follows: every goods write sets them together. */
export function titleColumns(title: string): { title: string; title_pinyin: string; title_initials: string } {
  if (title.trim() === '' || title.length > TITLE_MAX || title.includes('\0') || !title.isWellFormed()) {
    throw new ShopError('invalid', '商品名称无效')
  }
  return { title, ...titleForms(title) }
}
