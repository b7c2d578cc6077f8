import { sql } from 'kysely'
import type { ShopDb } from '../db/schema'
import { ShopError } from './errors'

export const CART_QUANTITY_MAX = 999

/**
 * Adds goods on sale to the member's cart; a second add of the same goods adds to its one line.
 * A sum past the most a line may hold is refused rather than capped, so no quantity changes
 * unseen. Resolves to the number of lines in the cart.
 */
export function addToCart(db: ShopDb, memberId: number, goodsId: number, quantity: number): Promise<number> {
  if (!Number.isInteger(quantity) || quantity < 1 || quantity > CART_QUANTITY_MAX) {
    throw new ShopError('invalid', `数量须为1到${CART_QUANTITY_MAX}的整数`)
  }
  return db.transaction().execute(async (trx) => {
    const goods = await trx.selectFrom('goods').select('delstatus').where('id', '=', goodsId).executeTakeFirst()
    if (!goods) throw new ShopError('notFound', '商品不存在')
    if (goods.delstatus !== 0) throw new ShopError('conflict', '商品已下架')
    const now = new Date().toISOString()
    const merged = sql<number>`cart_lines.shuliang + excluded.shuliang`
    // one statement, so two adds at once still end in one line holding their sum
    const line = await trx
      .insertInto('cart_lines')
      .values({ member_id: memberId, goods_id: goodsId, shuliang: quantity, created_at: now, updated_at: now })
      .onConflict((oc) =>
        oc
          .columns(['member_id', 'goods_id'])
          .doUpdateSet({ shuliang: merged, updated_at: now })
          .where(merged, '<=', CART_QUANTITY_MAX),
      )
      .returning('id')
      .executeTakeFirst()
    if (!line) throw new ShopError('conflict', `购物车中该商品最多${CART_QUANTITY_MAX}件`)
    const { lines } = await trx
      .selectFrom('cart_lines')
      .select((eb) => eb.fn.countAll().as('lines'))
      .where('member_id', '=', memberId)
      .executeTakeFirstOrThrow()
    // PostgreSQL returns count(*) as text
    return Number(lines)
  })
}
