import type { ShopDb } from '../db/schema'
import { ShopError } from './errors'
import { changeBalance } from './ledger'
import { markPaid, payableOrders, totalOf } from './orders'
import { lockMember } from './member-lock'

/**
 * Pays the member's unpaid orders from the balance, `amountFen` being exactly their total: the
 * balance goes down by it, one ledger entry records it and the orders are paid, all or nothing.
 * A second payment of the same orders, even at the same moment, is refused and takes nothing.
 */
export function payFromBalance(db: ShopDb, memberId: number, orderIds: readonly number[], amountFen: number, now: Date): Promise<void> {
  return db.transaction().execute(async (trx) => {
    // PostgreSQL: payments of one member wait for each other, so each sees the orders as the last left them
    await lockMember(trx, memberId)
    const orders = await payableOrders(trx, memberId, orderIds, amountFen)
    const balance = await changeBalance(trx, { memberId, changeFen: -totalOf(orders), kind: 'payment', orderIds, now })
    if (balance === undefined) throw new ShopError('conflict', '余额不足')
    const paid = await markPaid(trx, orderIds, 'balance', now)
    // throwing rolls the balance back with the rest
    if (paid.length !== orderIds.length) throw new ShopError('conflict', '订单已支付或已取消')
  })
}
