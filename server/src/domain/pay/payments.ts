import type { Transaction } from 'kysely'
import type { Database, Payment, PaymentPurpose, ShopDb } from '../../db/schema'
import { ShopError } from '../errors'
import { markPaid, payableOrders, totalOf } from '../orders'
import { creditRecharge, payableRecharge } from '../recharges'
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
  return createPayment(db, provider, { memberId, purpose: 'orders', amountFen, orderIds, rechargeId: null }, now)
}

/** A prepayment for the member's unpaid recharge, `amountFen` being exactly its amount; the first to settle credits it. */
export async function prepayRecharge(
  db: ShopDb,
  provider: PayProvider,
  memberId: number,
  rechargeId: number,
  amountFen: number,
  now: Date,
): Promise<AppResponse> {
  await payableRecharge(db, memberId, rechargeId, amountFen)
  return createPayment(db, provider, { memberId, purpose: 'recharge', amountFen, orderIds: [], rechargeId }, now)
}

interface NewPayment {
  memberId: number
  purpose: PaymentPurpose
  amountFen: number
  orderIds: readonly number[]
  rechargeId: number | null
}

async function createPayment(db: ShopDb, provider: PayProvider, payment: NewPayment, now: Date): Promise<AppResponse> {
  const expiresAt = new Date(now.getTime() + PREPAY_TTL_MS)
  const prepayId = await provider.createPrepay({ amountFen: payment.amountFen, expiresAt })
  await db
    .insertInto('payments')
    .values({
      prepay_id: prepayId,
      member_id: payment.memberId,
      purpose: payment.purpose,
      amount_fen: payment.amountFen,
      order_ids: JSON.stringify(payment.orderIds),
      recharge_id: payment.rechargeId,
      created_at: now.toISOString(),
      expires_at: expiresAt.toISOString(),
      settled_at: null,
      refunded_fen: 0,
    })
    .execute()
  return provider.appResponse(prepayId, now)
}

export function findPayment(db: ShopDb, prepayId: string): Promise<Payment | undefined> {
  return db.selectFrom('payments').selectAll().where('prepay_id', '=', prepayId).executeTakeFirst()
}

export interface Settlement {
  /** what could not be used (orders no longer unpaid, a recharge paid already), paid back through the provider */
  refundedFen: number
}

/**
 * Settles a prepayment that the provider reports paid, once: its orders that are still unpaid become
 * paid, or its recharge is credited to the balance; what was paid for anything else is refunded
 * through the provider in the same transaction. Refuses an unknown, lapsed or already settled prepayment.
 */
export function settlePayment(db: ShopDb, provider: PayProvider, prepayId: string, now: Date): Promise<Settlement> {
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
    const usedFen = await useSettled(trx, payment, now)
    const refundedFen = payment.amount_fen - usedFen
    if (refundedFen > 0) await refundPayment(trx, provider, payment.id, refundedFen)
    return { refundedFen }
  })
}

/** Pays what the payment was for, as far as it still can be; resolves to the fen used. */
async function useSettled(trx: Transaction<Database>, payment: Payment, now: Date): Promise<number> {
  switch (payment.purpose) {
    case 'orders':
      return totalOf(await markPaid(trx, JSON.parse(payment.order_ids) as number[], 'wxpay', now, payment.id))
    case 'recharge':
      return payment.recharge_id === null ? 0 : creditRecharge(trx, payment.recharge_id, now)
  }
}

/**
 * Pays `amountFen` of a settled payment back to the payer, never more in all than it took; in the
 * caller's transaction, with the provider asked last, so that a refusal by either undoes both.
 */
export async function refundPayment(db: ShopDb, provider: PayProvider, paymentId: number, amountFen: number): Promise<void> {
  const payment = await db
    .updateTable('payments')
    .set((eb) => ({ refunded_fen: eb('refunded_fen', '+', amountFen) }))
    .where('id', '=', paymentId)
    .where('settled_at', 'is not', null)
    .where((eb) => eb(eb('refunded_fen', '+', amountFen), '<=', eb.ref('amount_fen')))
    .returning('prepay_id')
    .executeTakeFirst()
  if (!payment) throw new ShopError('conflict', '退款超出支付金额')
  await provider.refund(payment.prepay_id, amountFen)
}

async function whyNotSettled(db: ShopDb, prepayId: string): Promise<ShopError> {
  const payment = await findPayment(db, prepayId)
  if (!payment) return new ShopError('notFound', '支付单不存在')
  if (payment.settled_at !== null) return new ShopError('conflict', '支付单已支付')
  return new ShopError('conflict', '支付单已过期')
}
