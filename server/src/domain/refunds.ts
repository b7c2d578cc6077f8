import type { Transaction } from 'kysely'
import type { Database, Order, ShopDb } from '../db/schema'
import { recordWrite, type OperatorWrite } from './audit'
import { ShopError } from './errors'
import { changeBalance } from './ledger'
import { approveRefundRequest, carrying, moveOrder, rejectRefundRequest, type Transition } from './order-actions'
import { ordersWithTells, tabCondition, type OrderWithTell } from './order-list'
import { REFUND_AWAITING_REVIEW, REFUNDED } from './orders'
import { askRefund, recordRefund, type RecordedRefund } from './pay/payments'
import type { PayProvider } from './pay/provider'
import { putBackStock } from './stock'

/** The refunds awaiting review, the longest waiting first (orders from before the asking time was kept, first of all), with their accounts' numbers; and whether another page follows. */
export async function refundQueue(db: ShopDb, { page, pageSize }: { page: number; pageSize: number }): Promise<{ orders: OrderWithTell[]; more: boolean }> {
  const rows = await ordersWithTells(db)
    .where((eb) => tabCondition(eb, 'refundAwaiting'))
    .orderBy('orders.refund_asked_at', (order) => order.asc().nullsFirst())
    .orderBy('orders.id')
    // one row beyond the page tells whether another follows
    .limit(pageSize + 1)
    .offset((page - 1) * pageSize)
    .execute()
  return { orders: rows.slice(0, pageSize), more: rows.length > pageSize }
}

/** What a review's reason is called in a refusal. */
export const REVIEW_REASON = '审核理由'

/** Who reviews a refund, when, and why; the reason is null where an operator command gave none. */
export interface RefundReview extends OperatorWrite {
  reason: string | null
}

/**
 * Approves the refund an order awaits and pays its total back the way it was paid: to the balance
 * with a ledger entry, or through the pay provider once the approval has committed. The approval is
 * the order's conditional move, so however often or at once it is approved the money goes back
 * once; when the provider refuses, the order awaits the review again, not refunded after all. The units an unshipped order
 * holds go back to the stock once the money has gone back.
 */
export async function approveRefund(db: ShopDb, provider: PayProvider, orderId: number, review: RefundReview): Promise<Order> {
  const { order, refund } = await db.transaction().execute(async (trx) => {
    const order = await reviewRefund(trx, orderId, approveRefundRequest, 'refund.approve', review)
    const refund = await payBack(trx, order, review.now)
    // after the balance's row, in the order a checkout locks them
    if (!refund) await putBackStock(trx, order)
    return { order, refund }
  })
  if (refund) {
    await askRefund(db, provider, refund, (trx) => awaitReviewAgain(trx, order, review))
    await db.transaction().execute((trx) => putBackStock(trx, order))
  }
  return order
}

/** Refuses the refund an order awaits; nothing goes back. */
export function rejectRefund(db: ShopDb, orderId: number, review: RefundReview): Promise<Order> {
  return db.transaction().execute((trx) => reviewRefund(trx, orderId, rejectRefundRequest, 'refund.reject', review))
}

async function reviewRefund(trx: Transaction<Database>, orderId: number, transition: Transition, action: string, { reason, operatorId, now }: RefundReview): Promise<Order> {
  const order = await moveOrder(trx, orderId, carrying(transition, { refund_review_reason: reason }), now)
  const after = { tkstatus: order.tkstatus, refund_review_reason: reason }
  await recordWrite(trx, { operatorId, action, table: 'orders', rowId: orderId, before: awaitingReview, after }, now)
  return order
}

const awaitingReview = { tkstatus: REFUND_AWAITING_REVIEW, refund_review_reason: null }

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

async function awaitReviewAgain(trx: Transaction<Database>, order: Order, { operatorId, now }: RefundReview): Promise<void> {
  await trx
    .updateTable('orders')
    .set({ ...awaitingReview, refunded_at: null })
    .where('id', '=', order.id)
    .where('tkstatus', '=', REFUNDED)
    .execute()
  const before = { tkstatus: order.tkstatus, refund_review_reason: order.refund_review_reason }
  await recordWrite(trx, { operatorId, action: 'refund.providerRefused', table: 'orders', rowId: order.id, before, after: awaitingReview }, now)
}
