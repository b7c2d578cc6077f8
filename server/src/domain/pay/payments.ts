import type { Transaction } from 'kysely'
import type { Database, Payment, PaymentPurpose, ShopDb } from '../../db/schema'
import { ShopError } from '../errors'
import { markPaid, payableOrders, totalOf, unmarkPaid } from '../orders'
import { creditRecharge, payableRecharge } from '../recharges'
import type { AppResponse, PayProvider } from './provider'

export const PREPAY_TTL_MS = 2 * 60 * 60 * 1000

/**
 * A prepayment for the member's unpaid orders, `amountFen` being exactly their total; resolves to
 * what the app pays it with. Each call makes a new one; the first to settle pays the orders.
 */
export async function prepayOrders(db: ShopDb, provider: PayProvider, memberId: number, orderIds: readonly number[], amountFen: number, now: Date): Promise<AppResponse> {
  await payableOrders(db, memberId, orderIds, amountFen)
  return createPayment(db, provider, { memberId, purpose: 'orders', amountFen, orderIds, rechargeId: null }, now)
}

/** A prepayment for the member's unpaid recharge, `amountFen` being exactly its amount; the first to settle credits it. */
export async function prepayRecharge(db: ShopDb, provider: PayProvider, memberId: number, rechargeId: number, amountFen: number, now: Date): Promise<AppResponse> {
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
 * paid, or its recharge is credited to the balance. What was paid for anything else is refunded
 * through the provider once the settlement has committed; when the provider refuses, the settlement
 * is taken back, so that its notification can come again. Refuses an unknown, lapsed or already
 * settled prepayment.
 */
export async function settlePayment(db: ShopDb, provider: PayProvider, prepayId: string, now: Date): Promise<Settlement> {
  const { payment, refund } = await db.transaction().execute(async (trx) => {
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
    const unusedFen = payment.amount_fen - (await useSettled(trx, payment, now))
    return { payment, refund: unusedFen > 0 ? await recordRefund(trx, payment.id, unusedFen) : undefined }
  })
  if (refund) await askRefund(db, provider, refund, (trx) => unsettle(trx, payment))
  return { refundedFen: refund?.amountFen ?? 0 }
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

/** Takes a settlement back: the payment unsettled, its orders unpaid again; a recharge with money left over was credited nothing. */
async function unsettle(trx: Transaction<Database>, payment: Payment): Promise<void> {
  await trx.updateTable('payments').set({ settled_at: null }).where('id', '=', payment.id).execute()
  await unmarkPaid(trx, payment.id)
}

/** A refund recorded in a transaction, for the provider to pay once that transaction has committed. */
export interface RecordedRefund {
  paymentId: number
  prepayId: string
  amountFen: number
}

/** Records `amountFen` of a settled payment as paid back, never more in all than it took. */
export async function recordRefund(trx: Transaction<Database>, paymentId: number, amountFen: number): Promise<RecordedRefund> {
  const payment = await trx
    .updateTable('payments')
    .set((eb) => ({ refunded_fen: eb('refunded_fen', '+', amountFen) }))
    .where('id', '=', paymentId)
    .where('settled_at', 'is not', null)
    .where((eb) => eb(eb('refunded_fen', '+', amountFen), '<=', eb.ref('amount_fen')))
    .returning('prepay_id')
    .executeTakeFirst()
  if (!payment) throw new ShopError('conflict', '退款超出支付金额')
  return { paymentId, prepayId: payment.prepay_id, amountFen }
}

/**
 * Asks the provider to pay a recorded refund; no transaction is open meanwhile, as the provider may
 * take its time. When it refuses, the record and what `undo` takes back of the flow that made it
 * go in one transaction, and the refusal goes on to the caller.
 */
export async function askRefund(db: ShopDb, provider: PayProvider, refund: RecordedRefund, undo: (trx: Transaction<Database>) => Promise<unknown>): Promise<void> {
  try {
    await provider.refund(refund.prepayId, refund.amountFen)
  } catch (error) {
    await db.transaction().execute(async (trx) => {
      await trx
        .updateTable('payments')
        .set((eb) => ({ refunded_fen: eb('refunded_fen', '-', refund.amountFen) }))
        .where('id', '=', refund.paymentId)
        .execute()
      await undo(trx)
    })
    throw error
  }
}

async function whyNotSettled(db: ShopDb, prepayId: string): Promise<ShopError> {
  const payment = await findPayment(db, prepayId)
  if (!payment) return new ShopError('notFound', '支付单不存在')
  if (payment.settled_at !== null) return new ShopError('conflict', '支付单已支付')
  return new ShopError('conflict', '支付单已过期')
}
