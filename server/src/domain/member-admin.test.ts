/*
 * Puts three members through a mix of money operations, then replays each one's ledger from zero
 * to show that the entries alone explain the balance. The steps for a member run one after
 * another, since each balance builds on the last. The replay relies on ids rising in the order the
 * entries were written.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { addressOf, customer, goodsIdOf, recordingProvider } from '../../test/checkout-fixtures'
import { createTestShop, smallCatalogue, type TestShop } from '../../test/testing'
import { payFromBalance } from './balance-payment'
import { adjustBalance } from './member-admin'
import { setBalance } from './members'
import { addOperator } from './operators'
import { moveOrder, requestRefund, shipOrder } from './order-actions'
import { orderNow } from './orders'
import { createRecharge, creditRecharge } from './recharges'
import { approveRefund } from './refunds'

const now = new Date('2026-12-25T08:00:00Z')
let shop: TestShop
let by: { id: number; name: string }
const pay = recordingProvider()
beforeAll(async () => {
  shop = await createTestShop({ catalogue: smallCatalogue })
  // adjustBalance puts the operator's name in the ledger entry and the id in the audit entry, so
  // both are needed.
  by = (await addOperator(shop.db, { name: 'keeper', role: 'owner' }, null, now)).operator
})
afterAll(() => shop.close())

test('after adjustments, recharges, payments and refunds, every balance is the sum of its ledger, each entry the balance after it', async () => {
  const goodsId = await goodsIdOf(shop, '感冒灵颗粒')
  const members = await Promise.all(['100', '0', '12.34'].map((money) => customer(shop, money, now)))
  for (const [index, { memberId, tell }] of members.entries()) {
    const member = await shop.db.selectFrom('members').selectAll().where('id', '=', memberId).executeTakeFirstOrThrow()
    const rechargeId = await createRecharge(shop.db, member, 5000 + index, 10000, now)
    // Credited before the payments, as a member who starts from '0' has nothing to pay with until
    // then.
    await shop.db.transaction().execute((trx) => creditRecharge(trx, rechargeId, now))
    const addressId = await addressOf(shop, memberId)
    // Two orders, because only the first goes on to a refund; the second leaves a payment in the
    // ledger that no refund cancels out.
    const orders = [await orderNow(shop.db, memberId, { goodsId, shuliang: 1, addressId, content: '' }, now), await orderNow(shop.db, memberId, { goodsId, shuliang: 1, addressId, content: '' }, now)]
    for (const orderId of orders) await payFromBalance(shop.db, memberId, [orderId], 1990, now)
    await moveOrder(shop.db, orders[0]!, shipOrder, now)
    await moveOrder(shop.db, orders[0]!, requestRefund, now, memberId)
    await approveRefund(shop.db, pay.provider, orders[0]!, { operatorId: null, reason: null, now })
    await adjustBalance(shop.db, { memberId, changeFen: -(index + 1) * 101, reason: '扣回' }, by, now)
    await adjustBalance(shop.db, { memberId, changeFen: 777, reason: '补偿' }, by, now)
    // Records the difference from the balance at that moment, so the second member's replay must
    // end at exactly 4321.
    if (index === 1) await setBalance(shop.db, tell, 4321, now)
  }

  for (const { memberId } of members) {
    const entries = await shop.db.selectFrom('ledger_entries').selectAll().where('member_id', '=', memberId).orderBy('id').execute()
    // Compared as sets, so how often a kind occurs does not matter, only that all four took part.
    expect(new Set(entries.map((entry) => entry.kind))).toEqual(new Set(['operator', 'recharge', 'payment', 'refund']))
    let sum = 0
    for (const entry of entries) {
      sum += entry.change_fen
      expect(entry.balance_fen).toBe(sum)
    }
    // Catches a write to money_fen that left no entry, which the entries by themselves could not
    // show.
    expect((await shop.db.selectFrom('members').select('money_fen').where('id', '=', memberId).executeTakeFirstOrThrow()).money_fen).toBe(sum)
  }
})
