// The back office's goods: its list over all goods, and the saves of its editor. Each save is one
// catalogue write (catalogue-writes.ts) holding its audit entry; the goods triggers move the
// catalogue version at its commit (0008, 0016).
import type { Transaction } from 'kysely'
import { lockRows } from '../db/row-locks'
import type { Database, Goods, ShopDb } from '../db/schema'
import { isUniqueViolation } from '../db/unique-violation'
import { recordWrite } from './audit'
import { addGoods, titleColumns } from './catalogue'
import { writeCatalogue } from './catalogue-writes'
import { ShopError } from './errors'
import { onSaleRule, type GoodsPage, type GoodsScope } from './goods-order'
import { searchGoods } from './goods-search'
import { PLACEHOLDER_PICTURE } from './pictures'
import { checkedStock } from './stock'

export type SaleFilter = 'all' | 'on' | 'off'
/** 'none': only the goods still showing the placeholder picture */
export type PictureFilter = 'all' | 'none'

export interface GoodsFilter extends GoodsPage {
  keywords: string
  /** 0 for all; a category takes in its sub-categories */
  categoryId: number
  sale: SaleFilter
  picture: PictureFilter
}

export type EditedGoods = Goods & { category_name: string }

/** Goods on sale or not, as the shop's search finds them, narrowed by category, sale and picture. */
export async function listGoodsForEditing(db: ShopDb, { keywords, categoryId, sale, picture, ...paging }: GoodsFilter): Promise<EditedGoods[]> {
  const goods = await searchGoods(db, keywords, paging, filterScope(db, categoryId, sale, picture))
  return withCategoryNames(db, goods)
}

function filterScope(db: ShopDb, categoryId: number, sale: SaleFilter, picture: PictureFilter): GoodsScope {
  const inCategory = db
    .selectFrom('categories')
    .select('id')
    .where((eb) => eb.or([eb('id', '=', categoryId), eb('parent_id', '=', categoryId)]))
  return (eb) =>
    eb.and([
      ...(categoryId === 0 ? [] : [eb('goods.category_id', 'in', inCategory)]),
      ...(sale === 'on' ? [onSaleRule(eb)] : sale === 'off' ? [eb.not(onSaleRule(eb))] : []),
      ...(picture === 'none' ? [eb('goods.image', '=', PLACEHOLDER_PICTURE)] : []),
    ])
}

async function withCategoryNames(db: ShopDb, goods: Goods[]): Promise<EditedGoods[]> {
  const ids = [...new Set(goods.map((g) => g.category_id))]
  const categories = ids.length === 0 ? [] : await db.selectFrom('categories').select(['id', 'name']).where('id', 'in', ids).execute()
  const nameOf = new Map(categories.map((c) => [c.id, c.name]))
  return goods.map((g) => ({ ...g, category_name: nameOf.get(g.category_id) ?? '' }))
}

export async function findGoodsForEditing(db: ShopDb, id: number): Promise<Goods> {
  const goods = await db.selectFrom('goods').selectAll().where('id', '=', id).executeTakeFirst()
  if (!goods) throw notFound()
  return goods
}

/** What the editor's form says; amounts in fen. */
export interface GoodsFields {
  title: string
  categoryId: number
  priceFen: number
  marketPriceFen: number
  image: string
  imagelist: readonly string[]
  onSale: boolean
  hot: boolean
  stock: number | null
  /** the operator's own product code: null for none, undefined to leave it as it is */
  code?: string | null
}

/** The fields as the goods hold them now, its code left as it is: what a save over them starts from. */
export const fieldsOfGoods = (goods: Goods): GoodsFields => ({
  title: goods.title,
  categoryId: goods.category_id,
  priceFen: goods.prize_fen,
  marketPriceFen: goods.scjprize_fen,
  image: goods.image,
  imagelist: JSON.parse(goods.imagelist) as string[],
  onSale: goods.delstatus === 0,
  hot: goods.hot === 1,
  stock: goods.stock,
})

/** One million yuan: a price above it is a slip of the keyboard, and it stays far inside a 32-bit column. */
export const PRICE_MAX_FEN = 100_000_000

export interface GoodsSave {
  operatorId: number
  now: Date
}

export async function createGoods(db: ShopDb, fields: GoodsFields, { operatorId, now }: GoodsSave): Promise<Goods> {
  return codeChecked(db, async (trx) => {
    const columns = await checkedColumns(trx, fields, 1)
    const [id] = await addGoods(trx, [{ ...columns, sales: 0, created_at: now.toISOString() }])
    const created = await findGoodsForEditing(trx, id!)
    await recordWrite(trx, { operatorId, action: 'goods.create', table: 'goods', rowId: created.id, after: audited(created) }, now)
    return created
  })
}

/** The goods a form was filled from: their id, their version, and their stock then. */
export interface FormSource {
  id: number
  version: number
  stockWas: number | null
}

/**
 * Saves the form over the goods unless they were saved since `version`, which the save moves on.
 * Orders take stock without moving the version, so a stock the form left as it was is not written:
 * the units sold meanwhile stay sold.
 */
export async function updateGoods(db: ShopDb, { id, version, stockWas }: FormSource, fields: GoodsFields, { operatorId, now }: GoodsSave): Promise<Goods> {
  return codeChecked(db, async (trx) => {
    const before = await findGoodsForEditing(trx, id)
    if (before.version !== version) throw stale()
    // off sale stays the way it was taken off sale
    const { stock, ...columns } = await checkedColumns(trx, fields, before.delstatus || 1)
    const after = await trx
      .updateTable('goods')
      .set({ ...columns, ...(stock === stockWas ? {} : { stock }), version: version + 1 })
      .where('id', '=', id)
      .where('version', '=', version)
      .returningAll()
      .executeTakeFirst()
    // saved by another between the read and the update
    if (!after) throw stale()
    await recordWrite(trx, { operatorId, action: 'goods.update', table: 'goods', rowId: id, before: audited(before), after: audited(after) }, now)
    return after
  })
}

/**
 * Deletes goods never ordered; ordered goods stay for their orders and are only taken off sale. An
 * order placed meanwhile decides by its commit: the goods are locked before the orders are asked,
 * so one that committed is seen, and one still open waits and then finds the goods gone.
 */
export async function removeGoods(db: ShopDb, id: number, { operatorId, now }: GoodsSave): Promise<'deleted' | 'offSale'> {
  return writeCatalogue(db, async (trx) => {
    await trx.selectFrom('goods').select('id').where('id', '=', id).$call(lockRows(trx, 'update')).execute()
    const before = await findGoodsForEditing(trx, id)
    const ordered = await trx.selectFrom('orders').select('id').where('goods_id', '=', id).limit(1).executeTakeFirst()
    if (!ordered) {
      await trx.deleteFrom('goods').where('id', '=', id).execute()
      await recordWrite(trx, { operatorId, action: 'goods.delete', table: 'goods', rowId: id, before: audited(before) }, now)
      return 'deleted'
    }
    const after = await trx
      .updateTable('goods')
      .set({ delstatus: before.delstatus || 1, version: before.version + 1 })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow()
    await recordWrite(trx, { operatorId, action: 'goods.offSale', table: 'goods', rowId: id, before: audited(before), after: audited(after) }, now)
    return 'offSale'
  })
}

async function checkedColumns(trx: Transaction<Database>, fields: GoodsFields, offSale: number) {
  // kept from deletion until the save commits: a delete of the category beside it commits first,
  // and the category is not found, or waits for the save
  const category = await trx.selectFrom('categories').select('id').where('id', '=', fields.categoryId).$call(lockRows(trx, 'keyShare')).executeTakeFirst()
  if (!category) throw unknownCategory()
  return goodsColumns(fields, offSale)
}

/**
 * The goods columns of what a form or an import row says, checked as the shop keeps them; `offSale`
 * is the mark a product taken off sale gets. The category is the caller's to check.
 */
export function goodsColumns(fields: GoodsFields, offSale: number) {
  if (fields.priceFen < 1 || fields.priceFen > PRICE_MAX_FEN) throw new ShopError('invalid', '商品价格须在0.01元到1000000元之间')
  if (fields.marketPriceFen > PRICE_MAX_FEN) throw new ShopError('invalid', '市场价不得超过1000000元')
  if (fields.image === '') throw new ShopError('invalid', '请上传商品主图')
  return {
    ...titleColumns(fields.title),
    category_id: fields.categoryId,
    prize_fen: fields.priceFen,
    scjprize_fen: fields.marketPriceFen,
    image: fields.image,
    imagelist: JSON.stringify(fields.imagelist),
    delstatus: fields.onSale ? 0 : offSale,
    hot: fields.hot ? 1 : 0,
    stock: checkedStock(fields.stock),
    ...(fields.code === undefined ? {} : { code: fields.code }),
  }
}

/** A write whose product code another product holds is refused as such. */
async function codeChecked<T>(db: ShopDb, body: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  try {
    return await writeCatalogue(db, body)
  } catch (error) {
    if (isUniqueViolation(error)) throw codeTaken()
    throw error
  }
}

/** The columns an operator writes, as the audit log keeps them. */
export function audited({ title, code, category_id, prize_fen, scjprize_fen, image, imagelist, delstatus, hot, stock, version }: Goods) {
  return { title, code, category_id, prize_fen, scjprize_fen, image, imagelist, delstatus, hot, stock, version }
}

const notFound = () => new ShopError('notFound', '商品不存在')
export const stale = () => new ShopError('conflict', '该商品已被他人修改，请刷新后再改')
export const codeTaken = () => new ShopError('conflict', '商品编码已被其他商品使用')
export const unknownCategory = () => new ShopError('invalid', '商品分类不存在')
