/*
 * Fills an empty shop with a catalogue inside one transaction, so an error at any step leaves
 * nothing stored. The order of the steps matters: inserting the categories yields a map from name
 * to id that the goods need, and inserting the goods yields a map from title to ids that the
 * adverts need. The catalogue data refers to its entries by name, and a name that can't be
 * resolved, or a price that can't be read, throws an error starting with "catalogue: ".
 */
import type { Transaction } from 'kysely'
import type { Database, ShopDb } from '../db/schema'
import { addGoods, type NewGoods } from './catalogue'
import * as data from './catalogue-data'
import type { SeedAdvert, SeedCategory, SeedGoods, SeedSynonym } from './catalogue-data'
import { yuanToFen } from './money'
import { addSynonym } from './synonyms'

/**
 * Goods name their category and adverts name their goods by title, so category names must be
 * unique across both levels, and a title that an advert uses must belong to exactly one goods.
 */
export interface CatalogueData {
  categories: readonly SeedCategory[]
  goods: readonly SeedGoods[]
  adverts: readonly SeedAdvert[]
  /** the words search widens, none when left out */
  synonyms?: readonly SeedSynonym[]
}

/**
 * When `seeded` is false the counts are all 0, whatever the shop already holds; otherwise
 * `categories` includes the sub-categories.
 */
export interface SeedResult {
  seeded: boolean
  categories: number
  goods: number
  adverts: number
}

/** Fixed so that every fresh shop lists "newest first" in the same order. */
export const SEED_DAY = Date.UTC(2025, 5, 1)
const DAY_MS = 24 * 60 * 60 * 1000

/** Inserts the catalogue when the shop has none yet; never touches an existing one. */
export function seedCatalogue(db: ShopDb, catalogue: CatalogueData = data): Promise<SeedResult> {
  return db.transaction().execute(async (trx) => {
    // One category row is enough to count as an existing catalogue; goods and adverts are not
    // looked at.
    const existing = await trx.selectFrom('categories').select('id').limit(1).executeTakeFirst()
    if (existing) return { seeded: false, categories: 0, goods: 0, adverts: 0 }
    const categoryIds = await insertCategories(trx, catalogue.categories)
    const goodsIds = await insertGoods(trx, catalogue.goods, categoryIds)
    await insertAdverts(trx, catalogue.adverts, goodsIds)
    for (const [term, replacement] of catalogue.synonyms ?? []) await addSynonym(trx, term, replacement)
    return {
      seeded: true,
      categories: categoryIds.size,
      goods: catalogue.goods.length,
      adverts: catalogue.adverts.length,
    }
  })
}

async function insertCategories(trx: Transaction<Database>, categories: readonly SeedCategory[]) {
  const ids = new Map<string, number>()
  const insert = async (name: string, image: string, sort: number, parentId: number | null, home: boolean) => {
    // Without this check a second category of the same name would overwrite the first one's id,
    // and goods meant for one would land in the other.
    if (ids.has(name)) throw new Error(`catalogue: category "${name}" is named twice`)
    const row = await trx
      .insertInto('categories')
      .values({ name, image, sort, parent_id: parentId, home: home ? 1 : 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.set(name, row.id)
    return row.id
  }
  // The position in the list becomes `sort`, starting from 0 again under each parent. A parent is
  // inserted before its children because they store its id.
  for (const [sort, category] of categories.entries()) {
    const id = await insert(category.name, category.image, sort, null, category.home)
    for (const [childSort, child] of category.children.entries()) {
      await insert(child.name, child.image, childSort, id, false)
    }
  }
  return ids
}

async function insertGoods(trx: Transaction<Database>, goods: readonly SeedGoods[], categoryIds: Map<string, number>) {
  // All rows are built before the first insert, so a bad price or category throws before
  // `addGoods` is called. An `age` of 2 gives a `created_at` of 30 May 2025, 00:00 UTC.
  const rows: NewGoods[] = goods.map((item) => ({
    title: item.title,
    image: item.image,
    prize_fen: fen(item.prize, item.title),
    scjprize_fen: fen(item.scjprize, item.title),
    imagelist: JSON.stringify(item.imagelist),
    delstatus: item.onSale ? 0 : 1,
    sales: item.sales,
    hot: item.hot ? 1 : 0,
    created_at: new Date(SEED_DAY - item.age * DAY_MS).toISOString(),
    category_id: lookup(categoryIds, item.category, `category of "${item.title}"`),
  }))
  // The ids must come back one per row and in the order of `rows`, since the next step pairs them
  // with the goods by index.
  const goodsIds = await addGoods(trx, rows)
  const ids = new Map<string, number[]>()
  // Titles may repeat, so each maps to a list: two goods of one title with ids 11 and 14 give [11,
  // 14], which lets an advert naming that title be refused as ambiguous.
  goods.forEach((item, i) => ids.set(item.title, [...(ids.get(item.title) ?? []), goodsIds[i]!]))
  return ids
}

async function insertAdverts(trx: Transaction<Database>, adverts: readonly SeedAdvert[], goodsIds: Map<string, number[]>) {
  for (const [sort, advert] of adverts.entries()) {
    let goodsId: number | null = null
    // An advert that names no goods is stored with a null `goods_id`.
    if (advert.goods !== undefined) {
      const found = goodsIds.get(advert.goods) ?? []
      // Refuses both an unknown title (0 matches) and a shared one (2 or more), rather than
      // picking one.
      if (found.length !== 1) throw new Error(`catalogue: advert goods "${advert.goods}" matches ${found.length} goods`)
      goodsId = found[0] ?? null
    }
    await trx
      .insertInto('adverts')
      .values({
        attr: advert.attr,
        image: advert.image,
        title: advert.title ?? '',
        description: advert.description ?? '',
        goods_id: goodsId,
        sort,
      })
      .execute()
  }
}

function fen(yuan: string, title: string): number {
  const value = yuanToFen(yuan)
  // The title goes into the message so that the entry can be found; a price such as "9.999" ends
  // here.
  if (value === undefined) throw new Error(`catalogue: price "${yuan}" of "${title}" is not an amount`)
  return value
}

/**
 * `what` says who is asking: goods "药" in category "没有" fails with: catalogue: category of "药"
 * names unknown category "没有".
 */
function lookup(ids: Map<string, number>, name: string, what: string): number {
  const id = ids.get(name)
  if (id === undefined) throw new Error(`catalogue: ${what} names unknown category "${name}"`)
  return id
}
