import type { Transaction } from 'kysely'
import { lockRows } from '../db/row-locks'
import type { Database, Order, ShopDb } from '../db/schema'
import { ShopError } from './errors'

// Goods whose stock is null are not counted: they sell without limit and nothing is taken or put
// back. Counted goods at 0 are off sale (goods-order.ts `sellable`).

export const STOCK_MAX = 10_000_000

/** A stock as the shop keeps it: a whole number of units up to STOCK_MAX, or null for not counted. */
export function checkedStock(stock: number | null): number | null {
  if (stock !== null && (!Number.isInteger(stock) || stock < 0 || stock > STOCK_MAX)) throw new ShopError('invalid', `库存须为0到${STOCK_MAX}的整数`)
  return stock
}

/**
 * Sets the units of the goods on sale beside what orders hold, or stops counting them with null;
 * false when there is no such goods.
 */
export async function setStock(db: ShopDb, goodsId: number, stock: number | null): Promise<boolean> {
  const { numUpdatedRows } = await db
    .updateTable('goods')
    .set({ stock: checkedStock(stock) })
    .where('id', '=', goodsId)
    .executeTakeFirst()
  return numUpdatedRows > 0n
}

/**
 * Takes the units from the goods' counted stock in one conditional update, so checkouts at once
 * never take more than is left; resolves to the units taken (0 for goods not counted), or
 * undefined when fewer are left or the goods are gone. Goods not counted are only read: a checkout
 * of them writes no goods row. Either way the goods are kept from deletion until the order commits,
 * so a delete waits for the order and then sees it, or the order waits for the delete and then finds
 * the goods gone.
 */
export async function takeStock(trx: Transaction<Database>, goodsId: number, quantity: number): Promise<number | undefined> {
  // null: not counted; undefined: no such goods
  const stockNow = async () => (await trx.selectFrom('goods').select('stock').where('id', '=', goodsId).$call(lockRows(trx, 'keyShare')).executeTakeFirst())?.stock
  if ((await stockNow()) === null) return 0
  const { numUpdatedRows } = await trx
    .updateTable('goods')
    .set((eb) => ({ stock: eb('stock', '-', quantity) }))
    .where('id', '=', goodsId)
    .where('stock', '>=', quantity)
    .executeTakeFirst()
  if (numUpdatedRows > 0n) return quantity
  // fewer left, unless the goods stopped being counted since the read
  return (await stockNow()) === null ? 0 : undefined
}

/** Puts back the units the order holds, once however often it is called: the order lets go of them by a conditional update first. */
export async function putBackStock(trx: Transaction<Database>, order: Pick<Order, 'id' | 'goods_id' | 'stock_held'>): Promise<void> {
  if (order.stock_held === 0) return
  const { numUpdatedRows } = await trx.updateTable('orders').set({ stock_held: 0 }).where('id', '=', order.id).where('stock_held', '=', order.stock_held).executeTakeFirst()
  if (numUpdatedRows === 0n) return
  // goods no longer counted stay so: null plus the units is null
  await trx
    .updateTable('goods')
    .set((eb) => ({ stock: eb('stock', '+', order.stock_held) }))
    .where('id', '=', order.goods_id)
    .execute()
}
