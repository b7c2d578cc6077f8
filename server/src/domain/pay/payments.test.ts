/*
 * Exercises settling and refunding prepayments on one shop shared by all the tests, with a
 * recording provider whose refund list and refusal switch are reset before each. Every test starts
 * from its own prepayment, of which 1200 fen can no longer be used. settlePayment marks the other
 * order paid and records the refund, and asks the provider only after that commits; the tests
 * compare the rows with the provider's calls around that point.
 */
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest'
import { addressOf, customer, goodsIdOf, holdingProvider, ordersOf, recordingProvider } from '../../../test/checkout-fixtures'
import { createTestShop, smallCatalogue, type TestShop } from '../../../test/testing'
import { orderNow } from '../orders'
import { findPayment, prepayOrders, recordRefund, settlePayment } from './payments'

const now = new Date('2026-03-01T08:00:00.000Z')

let shop: TestShop
const pay = recordingProvider()
beforeAll(async () => {
  shop = await createTestShop({ catalogue: smallCatalogue })
})
afterAll(() => shop.close())
beforeEach(() => {
  pay.refunds.length = 0
  pay.refusing = false
})

/** A prepayment of 71.70 for orders of 感冒灵颗粒 x3 (59.70) and 维生素C片 x1 (12.00), the second cancelled meanwhile. */
async function prepaidThenCancelled() {
  const who = await customer(shop)
  const addressId = await addressOf(shop, who.memberId)
  const order = async (title: string, shuliang: number) => orderNow(shop.db, who.memberId, { goodsId: await goodsIdOf(shop, title), shuliang, addressId, content: '' }, now)
  const orders = [await order('感冒灵颗粒', 3), await order('维生素C片', 1)]
  const { prepayid } = await prepayOrders(shop.db, pay.provider, who.memberId, orders, 7170, now)
  // markPaid updates only orders still at status 0, so this one is skipped at settlement and 7170
  // - 5970 = 1200 fen are left over.
  await shop.db.updateTable('orders').set({ status: 4 }).where('id', '=', orders[1]!).execute()
  return { memberId: who.memberId, prepayid, payment: (await findPayment(shop.db, prepayid))! }
}

test('a settlement pays back through the provider what was paid for an order cancelled meanwhile', async () => {
  const { memberId, prepayid } = await prepaidThenCancelled()
  expect(await settlePayment(shop.db, pay.provider, prepayid, now)).toEqual({ refundedFen: 1200 })
  expect(pay.refunds).toEqual([{ prepayId: prepayid, amountFen: 1200 }])
  expect(await findPayment(shop.db, prepayid)).toMatchObject({ settled_at: now.toISOString(), refunded_fen: 1200 })
  expect((await ordersOf(shop, memberId)).map((o) => o.status)).toEqual([1, 4])
})

test('a settlement whose refund the provider refuses is undone, so that its notification can come again', async () => {
  const { memberId, prepayid } = await prepaidThenCancelled()
  pay.refusing = true
  await expect(settlePayment(shop.db, pay.provider, prepayid, now)).rejects.toThrow('the provider refused the refund')
  expect(await findPayment(shop.db, prepayid)).toMatchObject({ settled_at: null, refunded_fen: 0 })
  // The undo finds orders by payment_id, which the cancelled order never received, so only the
  // first goes back to 0.
  expect((await ordersOf(shop, memberId)).map((o) => o.status)).toEqual([0, 4])
  pay.refusing = false
  expect(await settlePayment(shop.db, pay.provider, prepayid, now)).toEqual({ refundedFen: 1200 })
})

test('while the provider takes its time over the refund, the settlement stands committed', async () => {
  const { memberId, prepayid } = await prepaidThenCancelled()
  const slow = holdingProvider(pay.provider)
  // Not awaited yet, because it stays pending until the held refund is released below.
  const settling = settlePayment(shop.db, slow.provider, prepayid, now)
  await slow.asked
  // were the provider asked inside the settlement's transaction, these reads would wait for it or miss it
  expect((await ordersOf(shop, memberId)).map((o) => o.status)).toEqual([1, 4])
  // Finds settled_at already set and throws before reaching any refund, which is why a single
  // refund is recorded at the end.
  await expect(settlePayment(shop.db, pay.provider, prepayid, now)).rejects.toThrow('支付单已支付')
  slow.release()
  expect(await settling).toEqual({ refundedFen: 1200 })
  expect(pay.refunds).toEqual([{ prepayId: prepayid, amountFen: 1200 }])
})

const recordRefundOf = (paymentId: number, amountFen: number) => shop.db.transaction().execute((trx) => recordRefund(trx, paymentId, amountFen))

test('a payment never pays back more than it took', async () => {
  const { prepayid, payment } = await prepaidThenCancelled()
  await settlePayment(shop.db, pay.provider, prepayid, now)
  // Settling already recorded 1200, so 5970 more makes exactly the 7170 taken; the limit is
  // inclusive, and one further fen matches no row.
  await recordRefundOf(payment.id, 5970)
  await expect(recordRefundOf(payment.id, 1)).rejects.toThrow('退款超出支付金额')
  expect(await findPayment(shop.db, prepayid)).toMatchObject({ refunded_fen: 7170 })
})

test('a payment not settled pays nothing back', async () => {
  const { prepayid, payment } = await prepaidThenCancelled()
  // 100 is well within the 7170, so it is the missing settled_at that refuses here; both causes
  // give the same message.
  await expect(recordRefundOf(payment.id, 100)).rejects.toThrow('退款超出支付金额')
  expect(await findPayment(shop.db, prepayid)).toMatchObject({ refunded_fen: 0 })
})
