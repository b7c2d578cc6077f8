import type { Transaction } from 'kysely'
import type { Database, Order, ShopDb } from '../db/schema'
import { ShopError } from './errors'
import { changeBalance } from './ledger'
import { approveRefundRequest, moveOrder } from './order-actions'
import { REFUND_AWAITING_REVIEW, REFUNDED } from './orders'
import { askRefund, recordRefund, type RecordedRefund } from './pay/payments'
import type { PayProvider } from './pay/provider'
import { putBackStock } from './stock'

/**
 * Approves the refund an order awaits and pays its total back the way it was paid: to the balance
 * with a ledger entry, or through the pay provider once the approval has committed. The approval is
 * the order's conditional move, so however often or at once it is approved the money goes back
 * once; when the provider refuses, the order awaits the review again, not refunded after all. The units an unshipped order
 * holds go back to the stock once the money has gone back.
 */
export async function approveRefund(db: ShopDb, provider: PayProvider, orderId: number, now: Date): Promise<Order> {
  const { order, refund } = await db.transaction().execute(async (trx) => {
    const order = await moveOrder(trx, orderId, approveRefundRequest, now)
    const refund = await payBack(trx, order, now)
    // after the balance's row, in the order a checkout locks them
    if (!refund) await putBackStock(trx, order)
    return { order, refund }
  })
  if (refund) {
    await askRefund(db, provider, refund, (trx) => awaitReviewAgain(trx, order.id))
    await db.transaction().execute((trx) => putBackStock(trx, order))
  }
  return order
}

/** Pays the order's total back to the balance, or records it for the provider; resolves to the refund the provider is to pay. */
async function payBack(trx: Transaction<Database>, order: Order, now: Date): Promise<RecordedRefund | undefined> {
  switch (order.pay_way) {
    case 'balance': {
      const change = { memberId: order.member_id, changeFen: order.zprize_fen, kind: 'refund' as const, orderIds: [order.id], now }
      if ((await changeBalance(trx, change)) === undefined) throw new ShopError('conflict', '余额超出上限，无法退回')
      return undefined
    }
    case 'wxpay':
      if (order.payment_id === null) throw new ShopError('conflict', '找不到该订单的微信支付记录')
      return recordRefund(trx, order.payment_id, order.zprize_fen)
    case '':
      throw new ShopError('conflict', '订单未支付')
  }
}

const awaitReviewAgain = (trx: Transaction<Database>, orderId: number) =>
  trx.updateTable('orders').set({ tkstatus: REFUND_AWAITING_REVIEW, refunded_at: null }).where('id', '=', orderId).where('tkstatus', '=', REFUNDED).execute()
