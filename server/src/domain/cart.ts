import { sql, type Transaction } from 'kysely'
import type { Database, Goods, ShopDb } from '../db/schema'
import { ShopError } from './errors'
import { sellable } from './goods-order'

export const CART_QUANTITY_MAX = 999
/** The most lines one checkout names; a cart holds one line per goods. */
export const CHECKOUT_LINES_MAX = 100

const lineNotFound = () => new ShopError('notFound', '购物车商品不存在')

function checkQuantity(quantity: number): number {
  if (!Number.isInteger(quantity) || quantity < 1 || quantity > CART_QUANTITY_MAX) {
    throw new ShopError('invalid', `数量须为1到${CART_QUANTITY_MAX}的整数`)
  }
  return quantity
}

/** The goods, when they exist and are on sale; refuses otherwise. */
export async function findGoodsOnSale(db: ShopDb, goodsId: number): Promise<Goods> {
  const goods = await db.selectFrom('goods').selectAll().where('id', '=', goodsId).executeTakeFirst()
  if (!goods) throw new ShopError('notFound', '商品不存在')
  if (!sellable(goods)) throw new ShopError('conflict', '商品已下架')
  return goods
}

/**
 * Adds goods on sale to the member's cart; a second add of the same goods adds to its one line.
 * A sum past the most a line may hold is refused rather than capped, so no quantity changes
 * unseen. Resolves to the number of lines in the cart.
 */
export async function addToCart(db: ShopDb, memberId: number, goodsId: number, quantity: number, now: Date): Promise<number> {
  checkQuantity(quantity)
  await findGoodsOnSale(db, goodsId)
  const at = now.toISOString()
  const merged = sql<number>`cart_lines.shuliang + excluded.shuliang`
  // one statement, so two adds at once still end in one line holding their sum
  const line = await db
    .insertInto('cart_lines')
    .values({ member_id: memberId, goods_id: goodsId, shuliang: quantity, created_at: at, updated_at: at })
    .onConflict((oc) => oc.columns(['member_id', 'goods_id']).doUpdateSet({ shuliang: merged, updated_at: at }).where(merged, '<=', CART_QUANTITY_MAX))
    .returning('id')
    .executeTakeFirst()
  if (!line) throw new ShopError('conflict', `购物车中该商品最多${CART_QUANTITY_MAX}件`)
  const { lines } = await db
    .selectFrom('cart_lines')
    .select((eb) => eb.fn.countAll().as('lines'))
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow()
  // PostgreSQL returns count(*) as text
  return Number(lines)
}

/** A cart line with what the cart and checkout show of its goods. */
export interface CheckoutLine {
  cartId: number
  goodsId: number
  shuliang: number
  title: string
  image: string
  prizeFen: number
  /** on sale, with the line's quantity left where the stock is counted */
  onSale: boolean
}

function selectLines(db: ShopDb, memberId: number) {
  return db
    .selectFrom('cart_lines')
    .innerJoin('goods', 'goods.id', 'cart_lines.goods_id')
    .select(['cart_lines.id as cartId', 'cart_lines.goods_id as goodsId', 'cart_lines.shuliang', 'goods.title', 'goods.image', 'goods.prize_fen as prizeFen', 'goods.delstatus', 'goods.stock'])
    .where('cart_lines.member_id', '=', memberId)
}

interface LineRow extends Omit<CheckoutLine, 'onSale'> {
  delstatus: number
  stock: number | null
}

const toCheckoutLine = ({ delstatus, stock, ...line }: LineRow): CheckoutLine => ({ ...line, onSale: sellable({ delstatus, stock }, line.shuliang) })

/** The member's whole cart, in the order the lines were added; goods off sale stay listed. */
export async function listCart(db: ShopDb, memberId: number): Promise<CheckoutLine[]> {
  const rows = await selectLines(db, memberId).orderBy('cart_lines.id').execute()
  return rows.map(toCheckoutLine)
}

/**
 * The member's lines with these ids, in the order of `cartIds`; undefined when the list is empty
 * or any id is not a line of the member's, so a caller never goes ahead with part of a list.
 */
export async function findMemberCartLines(db: ShopDb, memberId: number, cartIds: number[]): Promise<CheckoutLine[] | undefined> {
  if (cartIds.length === 0) return undefined
  const rows = await selectLines(db, memberId).where('cart_lines.id', 'in', cartIds).execute()
  const byId = new Map(rows.map((row) => [row.cartId, toCheckoutLine(row)]))
  const lines = cartIds.map((id) => byId.get(id))
  return lines.every((line) => line !== undefined) ? lines : undefined
}

/** As findMemberCartLines, refusing where that finds nothing. */
export async function getMemberCartLines(db: ShopDb, memberId: number, cartIds: number[]): Promise<CheckoutLine[]> {
  const lines = await findMemberCartLines(db, memberId, cartIds)
  if (!lines) throw lineNotFound()
  return lines
}

/** The lines, when every one is the member's and all their goods are on sale in the lines' quantities; refuses otherwise. */
export async function checkCartLines(db: ShopDb, memberId: number, cartIds: number[]): Promise<CheckoutLine[]> {
  const lines = await getMemberCartLines(db, memberId, cartIds)
  if (!lines.every((line) => line.onSale)) throw new ShopError('conflict', '已存在下架商品')
  return lines
}

export async function setCartQuantity(db: ShopDb, memberId: number, cartId: number, quantity: number, now: Date): Promise<void> {
  const { numUpdatedRows } = await db
    .updateTable('cart_lines')
    .set({ shuliang: checkQuantity(quantity), updated_at: now.toISOString() })
    .where('id', '=', cartId)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  if (numUpdatedRows === 0n) throw lineNotFound()
}

export async function removeCartLine(db: ShopDb, memberId: number, cartId: number): Promise<void> {
  const { numDeletedRows } = await db.deleteFrom('cart_lines').where('id', '=', cartId).where('member_id', '=', memberId).executeTakeFirst()
  if (numDeletedRows === 0n) throw lineNotFound()
}

/** Removes those of the lines that are the member's; the rest of the list is left alone. */
export async function removeCartLines(trx: Transaction<Database>, memberId: number, cartIds: number[]): Promise<void> {
  if (cartIds.length === 0) return
  await trx.deleteFrom('cart_lines').where('member_id', '=', memberId).where('id', 'in', cartIds).execute()
}
