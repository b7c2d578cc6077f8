/*
 * Takes orders through the steps of their life and checks which time column each step writes.
 * Every test places its own orders in one shared shop, brings them to a starting state at an
 * earlier moment, then takes the step under test at a later one. Comparing all the time columns
 * before and after shows both a missing stamp and one written to the wrong column.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { addressOf, customer, goodsIdOf, recordingProvider } from '../../test/checkout-fixtures'
import { createTestShop, smallCatalogue, type TestShop } from '../../test/testing'
import type { Order } from '../db/schema'
import { payFromBalance } from './balance-payment'
import { cancelUnpaidOrder, confirmReceipt, moveOrder, rejectRefundRequest, requestRefund, shipOrder, urgeShipment, type Transition } from './order-actions'
import { findOrderById, orderNow } from './orders'
import { approveRefund } from './refunds'

/**
 * The two moments must differ: a setup step stamps the earlier one, so a tested step that rewrote
 * an old stamp would show up in the comparison.
 */
const earlier = new Date('2026-03-01T08:00:00.000Z')
const now = new Date('2026-03-02T09:30:00.000Z')
const times = ['created_at', 'paid_at', 'urged_at', 'shipped_at', 'received_at', 'cancelled_at', 'refund_asked_at', 'refunded_at', 'refund_refused_at'] as const

let shop: TestShop
const pay = recordingProvider()
beforeAll(async () => {
  shop = await createTestShop({ catalogue: smallCatalogue })
})
afterAll(() => shop.close())

type Step = (orderId: number, memberId: number, at: Date) => Promise<unknown>
/**
 * Passing the member's id makes moveOrder match only that member's order; byOperator leaves it
 * out, so the order's id and state alone decide.
 */
const byMember =
  (transition: Transition): Step =>
  (orderId, memberId, at) =>
    moveOrder(shop.db, orderId, transition, at, memberId)
const byOperator =
  (transition: Transition): Step =>
  (orderId, _memberId, at) =>
    moveOrder(shop.db, orderId, transition, at)
/**
 * Cancelling and approving a refund go through their own functions rather than a bare moveOrder;
 * cancelling, for one, also puts the held stock back in the same transaction.
 */
const steps: Record<string, Step> = {
  cancel: (orderId, memberId, at) => cancelUnpaidOrder(shop.db, orderId, at, { memberId }),
  urge: byMember(urgeShipment),
  ship: byOperator(shipOrder),
  receive: byMember(confirmReceipt),
  askRefund: byMember(requestRefund),
  approveRefund: (orderId, _memberId, at) => approveRefund(shop.db, pay.provider, orderId, { operatorId: null, reason: null, now: at }),
  refuseRefund: byOperator(rejectRefundRequest),
}

/** A customer's order of 感冒灵颗粒, paid from the balance when `paid`, taken through `before` at the earlier time. */
async function orderThrough(paid: boolean, before: string[]) {
  const who = await customer(shop, '100', earlier)
  const addressId = await addressOf(shop, who.memberId)
  const orderId = await orderNow(shop.db, who.memberId, { goodsId: await goodsIdOf(shop, '感冒灵颗粒'), shuliang: 1, addressId, content: '' }, earlier)
  if (paid) await payFromBalance(shop.db, who.memberId, [orderId], 1990, earlier)
  // The steps run one after another, since each needs the state the last one left: askRefund must
  // come before approveRefund, which accepts only a refund awaiting review.
  for (const step of before) await steps[step]!(orderId, who.memberId, earlier)
  return { ...who, orderId }
}

const timesOf = async (orderId: number) => {
  const order = (await findOrderById(shop.db, orderId)) as Order
  return Object.fromEntries(times.map((time) => [time, order[time]]))
}

test.each([
  { step: 'cancel', paid: false, before: [], stamps: 'cancelled_at' },
  { step: 'urge', paid: true, before: [], stamps: 'urged_at' },
  { step: 'ship', paid: true, before: ['urge'], stamps: 'shipped_at' },
  { step: 'receive', paid: true, before: ['ship'], stamps: 'received_at' },
  { step: 'askRefund', paid: true, before: ['ship'], stamps: 'refund_asked_at' },
  { step: 'approveRefund', paid: true, before: ['askRefund'], stamps: 'refunded_at' },
  { step: 'refuseRefund', paid: true, before: ['askRefund'], stamps: 'refund_refused_at' },
])('$step writes the time it is taken to $stamps and leaves the other times as they were', async ({ step, paid, before, stamps }) => {
  const order = await orderThrough(paid, before)
  const was = await timesOf(order.orderId)
  // The column has to start out null, or the final comparison could not tell that this step filled
  // it.
  expect(was[stamps]).toBeNull()
  await steps[step]!(order.orderId, order.memberId, now)
  expect(await timesOf(order.orderId)).toEqual({ ...was, [stamps]: now.toISOString() })
})

test('a step refused, done already or not allowed, stamps nothing', async () => {
  const urged = await orderThrough(true, ['urge'])
  const unpaid = await orderThrough(false, [])
  const was = [await timesOf(urged.orderId), await timesOf(unpaid.orderId)]
  // The order is still paid but its csstatus is already 1, so the update matches no row and
  // moveOrder answers with the transition's repeated text.
  await expect(steps.urge!(urged.orderId, urged.memberId, now)).rejects.toThrow('已催促过发货')
  // An unpaid order is outside the states shipOrder starts from, so the plain refusal is thrown.
  await expect(steps.ship!(unpaid.orderId, unpaid.memberId, now)).rejects.toThrow('订单不在待发货状态')
  expect([await timesOf(urged.orderId), await timesOf(unpaid.orderId)]).toEqual(was)
})
