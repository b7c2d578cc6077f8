/*
 * Takes orders paid from the balance or through the provider to a refund, and checks that an
 * approval sends the money back once, the way it came. The helpers build on each other: paidOrder
 * pays, refundAwaitingReview asks for the refund, and moneyOf gathers the balance, ledger,
 * provider calls and order state into one object, so a stray movement in any of them fails the
 * comparison. The later tests hold a provider call or a transaction open to fix the order of
 * competing steps.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { byHand, untilWaitingForLocks } from '../../test/by-hand'
import { addressOf, balanceOf, customer, goodsIdOf, holdingProvider, recordingProvider } from '../../test/checkout-fixtures'
import { createTestShop, smallCatalogue, type TestShop } from '../../test/testing'
import type { ShopDb } from '../db/schema'
import { payFromBalance } from './balance-payment'
import { listLedgerEntries } from './ledger'
import { moveOrder, rejectRefundRequest, requestRefund, shipOrder } from './order-actions'
import { findOrderById, orderNow } from './orders'
import { prepayOrders, settlePayment } from './pay/payments'
import { approveRefund } from './refunds'

const now = new Date('2026-03-01T08:00:00.000Z')
const review = { operatorId: null, reason: null, now }

let shop: TestShop
const pay = recordingProvider()
beforeAll(async () => {
  shop = await createTestShop({ catalogue: smallCatalogue })
})
afterAll(() => shop.close())
// The provider is shared by the whole file, so a refund recorded or a refusal switched on in one
// test would otherwise leak into the next.
beforeEach(() => {
  pay.refunds.length = 0
  pay.refusing = false
})

type Way = 'balance' | 'wxpay'

/** A customer with 100 yuan who paid one way for an order of 感冒灵颗粒 x3 (59.70). */
async function paidOrder(way: Way) {
  const who = await customer(shop, '100')
  const addressId = await addressOf(shop, who.memberId)
  const orderId = await orderNow(shop.db, who.memberId, { goodsId: await goodsIdOf(shop, '感冒灵颗粒'), shuliang: 3, addressId, content: '' }, now)
  let prepayId: string | undefined
  // Amounts are in fen: paying 5970 from the 10000 of a new customer leaves 4030, while the wxpay
  // branch leaves the balance alone and yields the prepay id that moneyOf later looks up.
  if (way === 'balance') await payFromBalance(shop.db, who.memberId, [orderId], 5970, now)
  else {
    prepayId = (await prepayOrders(shop.db, pay.provider, who.memberId, [orderId], 5970, now)).prepayid
    await settlePayment(shop.db, pay.provider, prepayId, now)
  }
  return { ...who, orderId, prepayId }
}

/** Such an order awaiting the review of its refund. */
async function refundAwaitingReview(way: Way) {
  const paid = await paidOrder(way)
  // Leaves tkstatus at 1, the state from which a refund can be approved or rejected.
  await moveOrder(shop.db, paid.orderId, requestRefund, now, paid.memberId)
  return paid
}

/** Where the money of a refund can go, and the order's refund state. */
async function moneyOf({ memberId, orderId, prepayId }: { memberId: number; orderId: number; prepayId?: string }) {
  const payment = prepayId === undefined ? undefined : await shop.db.selectFrom('payments').select('refunded_fen').where('prepay_id', '=', prepayId).executeTakeFirstOrThrow()
  return {
    balance: await balanceOf(shop, memberId),
    refundEntries: (await listLedgerEntries(shop.db, memberId)).filter((e) => e.kind === 'refund').map((e) => [e.change_fen, JSON.parse(e.order_ids)]),
    providerRefunds: pay.refunds.map((r) => [r.prepayId, r.amountFen]),
    refundedFen: payment?.refunded_fen,
    tkstatus: (await findOrderById(shop.db, orderId))?.tkstatus,
  }
}

/**
 * The balance ends at 10000 either way, by 4030 + 5970 or by never having changed, so it cannot
 * tell the two apart. The ledger entries and the provider's calls do: one of them must hold the
 * refund and the other must be empty.
 */
const refundedTo = (way: Way, { orderId, prepayId }: { orderId: number; prepayId?: string }) =>
  way === 'balance'
    ? { balance: 10000, refundEntries: [[5970, [orderId]]], providerRefunds: [], refundedFen: undefined, tkstatus: 2 }
    : { balance: 10000, refundEntries: [], providerRefunds: [[prepayId, 5970]], refundedFen: 5970, tkstatus: 2 }

describe.each(['balance', 'wxpay'] as const)('a refund of an order paid by %s', (way) => {
  test('approved, goes back the way it was paid', async () => {
    const awaiting = await refundAwaitingReview(way)
    expect(await approveRefund(shop.db, pay.provider, awaiting.orderId, review)).toMatchObject({ id: awaiting.orderId, tkstatus: 2, pay_way: way })
    expect(await moneyOf(awaiting)).toEqual(refundedTo(way, awaiting))
  })

  test('approved twice, goes back once', async () => {
    const awaiting = await refundAwaitingReview(way)
    await approveRefund(shop.db, pay.provider, awaiting.orderId, review)
    await expect(approveRefund(shop.db, pay.provider, awaiting.orderId, review)).rejects.toThrow('退款已审核')
    expect(await moneyOf(awaiting)).toEqual(refundedTo(way, awaiting))
  })

  test('approved five times at once, goes back once', async () => {
    const awaiting = await refundAwaitingReview(way)
    // The five calls start before any is awaited, so they compete for the same order. allSettled
    // keeps the refusals as results where Promise.all would reject on the first.
    const results = await Promise.allSettled(Array.from({ length: 5 }, () => approveRefund(shop.db, pay.provider, awaiting.orderId, review)))
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
    expect(await moneyOf(awaiting)).toEqual(refundedTo(way, awaiting))
  })

  test('rejected, returns nothing and can no longer be approved', async () => {
    const awaiting = await refundAwaitingReview(way)
    // Taken after the request and before the rejection, so the final comparison allows nothing but
    // tkstatus to have changed.
    const before = await moneyOf(awaiting)
    expect(await moveOrder(shop.db, awaiting.orderId, rejectRefundRequest, now)).toMatchObject({ status: 5, tkstatus: 3 })
    await expect(approveRefund(shop.db, pay.provider, awaiting.orderId, review)).rejects.toThrow('退款已审核')
    await expect(moveOrder(shop.db, awaiting.orderId, rejectRefundRequest, now)).rejects.toThrow('退款已审核')
    expect(await moneyOf(awaiting)).toEqual({ ...before, tkstatus: 3 })
  })
})

test('a refund the provider refuses leaves the order awaiting review and the payment as it was', async () => {
  const awaiting = await refundAwaitingReview('wxpay')
  pay.refusing = true
  await expect(approveRefund(shop.db, pay.provider, awaiting.orderId, review)).rejects.toThrow('the provider refused the refund')
  // The approval commits before the provider is asked, as the next test shows, so these values
  // mean it was undone after the refusal: refunded_fen is back from 5970 to 0 and tkstatus from 2
  // to 1.
  expect(await moneyOf(awaiting)).toMatchObject({ providerRefunds: [], refundedFen: 0, tkstatus: 1 })
  expect(await findOrderById(shop.db, awaiting.orderId)).toMatchObject({ refunded_at: null, refund_review_reason: null })
})

test('while the provider takes its time over a refund, the approval stands committed and holds no one up', async () => {
  const awaiting = await refundAwaitingReview('wxpay')
  const slow = holdingProvider(pay.provider)
  const approving = approveRefund(shop.db, slow.provider, awaiting.orderId, review)
  // Resolves once the provider has been called, so the checks below run while the refund is still
  // in flight.
  await slow.asked
  // were the provider asked inside the approval's transaction, this would wait for it
  await expect(approveRefund(shop.db, pay.provider, awaiting.orderId, review)).rejects.toThrow('退款已审核')
  // The held call has not reached the recording provider yet, while the database already counts
  // the 5970 as refunded.
  expect(await moneyOf(awaiting)).toMatchObject({ providerRefunds: [], refundedFen: 5970, tkstatus: 2 })
  // Has to come before the await below, which would otherwise wait for a provider that never
  // answers.
  slow.release()
  await approving
  expect(await moneyOf(awaiting)).toEqual(refundedTo('wxpay', awaiting))
})

test.each([
  { name: 'a paid order without a refund request', marks: { status: 1 as const }, error: '订单没有申请退款' },
  { name: 'an order whose refund was refused', marks: { status: 5 as const, tkstatus: 3 }, error: '退款已审核' },
])('approving $name is refused and returns nothing', async ({ marks, error }) => {
  const awaiting = await refundAwaitingReview('balance')
  // Writes the row directly, past the checks of moveOrder. The first case leaves tkstatus at 1
  // from the request, so its refusal has to come from the order's status.
  await shop.db.updateTable('orders').set(marks).where('id', '=', awaiting.orderId).execute()
  const before = await moneyOf(awaiting)
  await expect(approveRefund(shop.db, pay.provider, awaiting.orderId, review)).rejects.toThrow(error)
  expect(await moneyOf(awaiting)).toEqual(before)
})

test('approving an unknown order is refused', async () => {
  await expect(approveRefund(shop.db, pay.provider, 99999, review)).rejects.toThrow('订单不存在')
})

describe('a ship racing a refund request', () => {
  const stockLeft = async () => (await shop.db.selectFrom('goods').select('stock').where('title', '=', '感冒灵颗粒').executeTakeFirstOrThrow()).stock

  test.each([
    { first: 'ship', outcome: 'committed', marks: { status: 5, tkstatus: 1, stock_held: 0 }, shipped: true, stockAfterRefund: 997 },
    { first: 'askRefund', outcome: '订单不在待发货状态', marks: { status: 5, tkstatus: 1, stock_held: 3 }, shipped: false, stockAfterRefund: 1000 },
  ] as const)('ends in one state when $first commits first', async ({ first, outcome, marks, shipped, stockAfterRefund }) => {
    // Other tests take from the same goods, so the stock is set afresh; the order of 3 then brings
    // it to 997.
    await shop.db.updateTable('goods').set({ stock: 1000 }).where('title', '=', '感冒灵颗粒').execute()
    const paid = await paidOrder('balance')
    // Each step takes its database handle, so the same move can run inside the held transaction or
    // on its own connection.
    const steps = {
      ship: (db: ShopDb) => moveOrder(db, paid.orderId, shipOrder, now),
      askRefund: (db: ShopDb) => moveOrder(db, paid.orderId, requestRefund, now, paid.memberId),
    }
    const held = await byHand(shop.db)
    await held.run((trx) => steps[first](trx))
    // Both outcomes are turned into a value at once, so a refusal that arrives before the await
    // below is not an unhandled rejection.
    const second = steps[first === 'ship' ? 'askRefund' : 'ship'](shop.db).then(
      () => 'committed',
      (error: Error) => error.message,
    )
    // Commits only when the second move is seen waiting for the first one's lock. Without this it
    // might not start until after the commit, and nothing would have raced.
    await untilWaitingForLocks(shop.db, 1)
    await held.commit()
    await held.done()
    expect(await second).toBe(outcome)

    const order = await findOrderById(shop.db, paid.orderId)
    expect(order).toMatchObject(marks)
    expect(order?.shipped_at !== null).toBe(shipped)
    expect(await stockLeft()).toBe(997)
    await approveRefund(shop.db, pay.provider, paid.orderId, review)
    // Approval gives back what the order still holds. Shipped first, stock_held is 0 and the stock
    // stays at 997; with the refund asked for first, the 3 held return and make 1000.
    expect(await stockLeft()).toBe(stockAfterRefund)
  })
})
