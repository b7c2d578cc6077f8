import type { Payment, ShopDb } from '../../db/schema'
import { ShopError } from '../errors'
import { markPaid, payableOrders, totalOf } from '../orders'
import type { AppResponse, PayProvider } from './provider'

export const PREPAY_TTL_MS = 2 * 60 * 60 * 1000

/**
 * A prepayment for the member's unpaid orders, `amountFen` being exactly their total; resolves to
 * what the app pays it with. Each call makes a new one; the first to settle pays the orders.
 */
export async function prepayOrders(
  db: ShopDb,
  provider: PayProvider,
  memberId: number,
  orderIds: readonly number[],
  amountFen: number,
  now: Date,
): Promise<AppResponse> {
  await payableOrders(db, memberId, orderIds, amountFen)
  const expiresAt = new Date(now.getTime() + PREPAY_TTL_MS)
  const prepayId = await provider.createPrepay({ amountFen, expiresAt })
  await db
    .insertInto('payments')
    .values({
      prepay_id: prepayId,
      member_id: memberId,
      purpose: 'orders',
      amount_fen: amountFen,
      order_ids: JSON.stringify(orderIds),
      created_at: now.toISOString(),
      expires_at: expiresAt.toISOString(),
      settled_at: null,
      refund_owed_fen: 0,
    })
    .execute()
  return provider.appResponse(prepayId, now)
}

export function findPayment(db: ShopDb, prepayId: string): Promise<Payment | undefined> {
  return db.selectFrom('payments').selectAll().where('prepay_id', '=', prepayId).executeTakeFirst()
}

export interface Settlement {
  paidOrderIds: number[]
  /** what was paid for orders no longer unpaid (cancelled or paid otherwise meanwhile), owed back */
  refundOwedFen: number
}

/**
 * Settles a prepayment that the provider reports paid, once: its orders that are still unpaid
 * become paid; what was paid for the others is recorded on the payment as owed back. Refuses an
 * unknown, lapsed or already settled prepayment.
 */
export function settlePayment(db: ShopDb, prepayId: string, now: Date): Promise<Settlement> {
  return db.transaction().execute(async (trx) => {
    // one conditional update: of two settlements at once only one finds the payment unsettled
    const payment = await trx
      .updateTable('payments')
      .set({ settled_at: now.toISOString() })
      .where('prepay_id', '=', prepayId)
      .where('settled_at', 'is', null)
      .where('expires_at', '>', now.toISOString())
      .returningAll()
      .executeTakeFirst()
    if (!payment) throw await whyNotSettled(trx, prepayId)
    const paid = await markPaid(trx, JSON.parse(payment.order_ids) as number[], 'wxpay', now)
    const refundOwedFen = payment.amount_fen - totalOf(paid)
    if (refundOwedFen !== 0) {
      await trx.updateTable('payments').set({ refund_owed_fen: refundOwedFen }).where('id', '=', payment.id).execute()
    }
    return { paidOrderIds: paid.map((order) => order.id), refundOwedFen }
  })
}

async function whyNotSettled(db: ShopDb, prepayId: string): Promise<ShopError> {
  const payment = await findPayment(db, prepayId)
  if (!payment) return new ShopError('notFound', '支付单不存在')
  if (payment.settled_at !== null) return new ShopError('conflict', '支付单已支付')
  return new ShopError('conflict', '支付单已过期')
}
