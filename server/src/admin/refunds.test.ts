/*
 * Runs the refund queue and the approve and reject endpoints against a real test shop with a fixed
 * clock. The tests share one shop, one owner and one clerk, so each makes its own order through
 * refundAsked and compares what was written for it. footprint gathers the order, the member's
 * ledger, the audit log and the stock; taken before and after a call, it shows that a refusal
 * changed nothing. The cases cover queue order, money and stock returned once, two reviews racing,
 * and the states and inputs that are refused.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { Refunds, type OrderState, type RefundQueuePage } from '../../../contract/admin'
import { adminCall, loggedInOperator, sessionHeaders, type OperatorLogin } from '../../test/admin'
import { addressOf, balanceOf, customer, goodsIdOf, type Customer } from '../../test/checkout-fixtures'
import { createTestShop, goodsFixture, smallCatalogue, type TestShop } from '../../test/testing'
import { payFromBalance } from '../domain/balance-payment'
import { moveOrder, requestRefund, shipOrder } from '../domain/order-actions'
import { STATE_COLUMNS } from '../domain/order-states'
import { orderNow } from '../domain/orders'

/**
 * The shop's clock returns this same instant, so stored times can be compared exactly instead of
 * by range.
 */
const now = new Date('2026-12-25T08:00:00.000Z')
let shop: TestShop
let owner: OperatorLogin
let clerk: OperatorLogin
beforeAll(async () => {
  shop = await createTestShop({ catalogue: { ...smallCatalogue, goods: [...smallCatalogue.goods, goodsFixture('退烧贴', '感冒用药', { prize: '8.00' })] }, clock: () => now })
  // Each refundAsked order takes 2 units and the shop lives for the whole file, so the stock must
  // be large enough that no test runs out.
  await shop.db.updateTable('goods').set({ stock: 1000 }).where('title', '=', '退烧贴').execute()
  owner = await loggedInOperator(shop, 'owner')
  clerk = await loggedInOperator(shop, 'clerk')
})
afterAll(() => shop.close())

/**
 * Calls as the owner unless told otherwise, since reviewing needs that role; a clerk is passed in
 * where the role matters.
 */
const call = (entry: Parameters<typeof adminCall>[1], fields: Record<string, unknown>, login = owner) => adminCall(shop, entry, fields, sessionHeaders(login))
const stockLeft = async () => (await shop.db.selectFrom('goods').select('stock').where('title', '=', '退烧贴').executeTakeFirstOrThrow()).stock

/** A customer with 100 yuan who paid 16.00 from the balance for 退烧贴 x2 and asked for the money back at `askedAt`, the order shipped first when `shipped`. */
async function refundAsked(askedAt = now, { shipped = false, who }: { shipped?: boolean; who?: Customer } = {}) {
  // A shared buyer needs enough balance for all their orders: the queue test places 21 at 16.00,
  // 336 yuan in total, and so opens with 1000.
  const buyer = who ?? (await customer(shop, '100'))
  const orderId = await orderNow(shop.db, buyer.memberId, { goodsId: await goodsIdOf(shop, '退烧贴'), shuliang: 2, addressId: await addressOf(shop, buyer.memberId), content: '' }, now)
  // The amount is in fen and must equal the order total: 2 × 8.00 yuan = 1600.
  await payFromBalance(shop.db, buyer.memberId, [orderId], 1600, now)
  if (shipped) await moveOrder(shop.db, orderId, shipOrder, now)
  await moveOrder(shop.db, orderId, requestRefund, askedAt, buyer.memberId)
  return { ...buyer, orderId }
}

/** What a review may write: the order, the member's ledger and the audit log. */
async function footprint({ memberId, orderId }: { memberId: number; orderId: number }) {
  return {
    order: await shop.db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow(),
    ledger: await shop.db.selectFrom('ledger_entries').selectAll().where('member_id', '=', memberId).orderBy('id').execute(),
    audit: await shop.db.selectFrom('audit_log').selectAll().orderBy('id').execute(),
    stock: await stockLeft(),
  }
}

const auditOf = (orderId: number) =>
  shop.db.selectFrom('audit_log').select(['operator_id', 'action', 'before', 'after']).where('table_name', '=', 'orders').where('row_id', '=', orderId).orderBy('id').execute()
const operatorIdOf = async (login: OperatorLogin) => (await shop.db.selectFrom('operators').select('id').where('name', '=', login.name).executeTakeFirstOrThrow()).id

describe('the queue', () => {
  test('lists the refunds awaiting review, those asked before the time was kept first, then the longest waiting, a page of 20 at a time', async () => {
    // Moves refunds left waiting by other tests out of the queue, since the page sizes below count
    // on exactly 21 entries.
    await shop.db.updateTable('orders').set(STATE_COLUMNS.refundRefused).where('status', '=', STATE_COLUMNS.refundAwaiting.status).execute()
    const who = await customer(shop, '1000')
    // i % 7 spreads the requests over minutes 0 to 6 before now, three orders to each minute, so
    // the queue has ties to break. The orders are created concurrently, so their ids need not
    // follow i.
    const asked = await Promise.all(Array.from({ length: 21 }, (_, i) => refundAsked(new Date(now.getTime() - (i % 7) * 60_000), { who })))
    const fromBefore = asked[20]!.orderId
    // A null time stands for a request made before the time was kept. This order must now lead the
    // queue, ahead of those with a known wait.
    await shop.db.updateTable('orders').set({ refund_asked_at: null }).where('id', '=', fromBefore).execute()
    // another state, and a payment without a refund request, stay out
    await refundAsked(now, { shipped: true }).then(({ orderId }) => shop.db.updateTable('orders').set(STATE_COLUMNS.refunded).where('id', '=', orderId).execute())

    const pages = [(await call(Refunds.queue, { page: 1 }, clerk)).json() as RefundQueuePage, (await call(Refunds.queue, { page: 2 }, clerk)).json() as RefundQueuePage]
    expect(pages.map((p) => [p.items.length, p.more])).toEqual([
      [20, true],
      [1, false],
    ])
    // The expected order: earliest request first, ties by id. Using i again after the filter is
    // sound because the dropped order is the last, index 20, so the others keep their index.
    const byWait = asked
      .filter(({ orderId }) => orderId !== fromBefore)
      .map(({ orderId }, i) => ({ orderId, at: now.getTime() - (i % 7) * 60_000 }))
      .sort((a, b) => a.at - b.at || a.orderId - b.orderId)
      .map(({ orderId }) => orderId)
    expect(pages.flatMap((p) => p.items.map((item) => item.id))).toEqual([fromBefore, ...byWait])
    // The second item is the longest waiting one with a known time. Its minute offset is 6, so it
    // was asked at 07:54 by the fixed clock.
    expect(pages[0]!.items[1]).toEqual({
      id: byWait[0],
      danhao: expect.stringMatching(/^20261225\d{8}$/),
      state: 'refundAwaiting',
      urged: false,
      goodsId: await goodsIdOf(shop, '退烧贴'),
      title: '退烧贴',
      thumbnail: expect.any(String),
      quantity: 2,
      price: '8.00',
      total: '16.00',
      payWay: 'balance',
      memberTell: who.tell,
      consignee: '张三',
      createdAt: now.toISOString(),
      paidAt: now.toISOString(),
      refundAskedAt: new Date(now.getTime() - 6 * 60_000).toISOString(),
    })
  })
})

describe('a review', () => {
  test.each([
    { shipped: false, stockBack: 2 },
    { shipped: true, stockBack: 0 },
  ])('approved (shipped $shipped) credits the balance once with a ledger entry, puts back $stockBack units, and keeps the reason', async ({ shipped, stockBack }) => {
    const awaiting = await refundAsked(now, { shipped })
    // Read after the order was placed and its units taken, so the difference later is just what
    // the approval puts back.
    const stock = await stockLeft()
    // The blanks around the reason must be gone in the answer, the order and the audit entry
    // alike.
    const response = await call(Refunds.approve, { id: awaiting.orderId, reason: '  药品缺货  ' })
    expect([response.statusCode, response.json()]).toEqual([200, { id: awaiting.orderId, state: 'refunded', reason: '药品缺货' }])
    // A repeated approval is refused, and the checks below then prove that it left no second
    // credit, audit entry or changed reason.
    const again = await call(Refunds.approve, { id: awaiting.orderId, reason: '再次' })
    expect([again.statusCode, again.json()]).toEqual([409, { message: '退款已审核' }])

    // 10000 − 1600 + 1600 fen: back to the opening 100 yuan. A second credit would show as 11600.
    expect(await balanceOf(shop, awaiting.memberId)).toBe(10000)
    const { ledger, order } = await footprint(awaiting)
    // The first entry is the opening balance an operator credited, tied to no order. order_ids is
    // stored as JSON text, hence the parse.
    expect(ledger.map((e) => [e.kind, e.change_fen, JSON.parse(e.order_ids)])).toEqual([
      ['operator', 10000, []],
      ['payment', -1600, [awaiting.orderId]],
      ['refund', 1600, [awaiting.orderId]],
    ])
    expect(await stockLeft()).toBe(stock! + stockBack)
    expect(order).toMatchObject({ refund_review_reason: '药品缺货', refunded_at: now.toISOString(), stock_held: 0 })
    // before and after are compared as JSON text, so the order of their keys counts as well as the
    // values. The exact list also proves a single entry for two calls.
    expect(await auditOf(awaiting.orderId)).toEqual([
      {
        operator_id: await operatorIdOf(owner),
        action: 'refund.approve',
        before: JSON.stringify({ tkstatus: 1, refund_review_reason: null }),
        after: JSON.stringify({ tkstatus: 2, refund_review_reason: '药品缺货' }),
      },
    ])
  })

  test('rejected keeps the reason and credits nothing', async () => {
    const awaiting = await refundAsked()
    const before = await footprint(awaiting)
    const response = await call(Refunds.reject, { id: awaiting.orderId, reason: '已超过退款期限' })
    expect([response.statusCode, response.json()]).toEqual([200, { id: awaiting.orderId, state: 'refundRefused', reason: '已超过退款期限' }])
    const after = await footprint(awaiting)
    expect({ ledger: after.ledger, stock: after.stock }).toEqual({ ledger: before.ledger, stock: before.stock })
    // A refused refund leaves the sale standing, so the order still holds its 2 units.
    expect(after.order).toMatchObject({ tkstatus: 3, refund_review_reason: '已超过退款期限', refund_refused_at: now.toISOString(), stock_held: 2 })
    expect(await auditOf(awaiting.orderId)).toEqual([expect.objectContaining({ action: 'refund.reject', after: JSON.stringify({ tkstatus: 3, refund_review_reason: '已超过退款期限' }) })])
  })

  test('by two owners at once returns the money once, and the other hears it was reviewed', async () => {
    const awaiting = await refundAsked()
    // A login of its own, so the two requests come from separate sessions.
    const second = await loggedInOperator(shop, 'owner')
    const responses = await Promise.all([call(Refunds.approve, { id: awaiting.orderId, reason: '同意' }), call(Refunds.approve, { id: awaiting.orderId, reason: '同意退款' }, second)])
    // Either request may win, so the codes are sorted and the winner is looked up by status rather
    // than by position.
    expect(responses.map((r) => r.statusCode).sort()).toEqual([200, 409])
    expect(responses.find((r) => r.statusCode === 409)!.json()).toEqual({ message: '退款已审核' })
    const won = responses.find((r) => r.statusCode === 200)!.json() as { reason: string }
    const { ledger, order } = await footprint(awaiting)
    expect(ledger.filter((e) => e.kind === 'refund').map((e) => e.change_fen)).toEqual([1600])
    expect(await balanceOf(shop, awaiting.memberId)).toBe(10000)
    // The loser sent a different reason; the stored one must be the winner's, or the losing call
    // wrote before it was refused.
    expect(order.refund_review_reason).toBe(won.reason)
    expect((await auditOf(awaiting.orderId)).map((a) => a.action)).toEqual(['refund.approve'])
  })

  // A row without a refusal is the state in which a review succeeds; the others name the message
  // that comes with the 409.
  const reviewOutcomes: { state: OrderState; refusal?: string }[] = [
    { state: 'unpaid', refusal: '订单没有申请退款' },
    { state: 'paid', refusal: '订单没有申请退款' },
    { state: 'shipped', refusal: '订单没有申请退款' },
    { state: 'completed', refusal: '订单没有申请退款' },
    { state: 'cancelled', refusal: '订单没有申请退款' },
    { state: 'refundAwaiting' },
    { state: 'refunded', refusal: '退款已审核' },
    { state: 'refundRefused', refusal: '退款已审核' },
  ]
  describe.each([Refunds.approve, Refunds.reject])('$path', (entry) => {
    test.each(reviewOutcomes)('of an order $state: $refusal', async ({ state, refusal }) => {
      const awaiting = await refundAsked()
      // The order comes from refundAsked with tkstatus 1. Setting 0 before the spread clears that
      // for states whose columns do not name tkstatus, while those that do still override it.
      await shop.db
        .updateTable('orders')
        .set({ tkstatus: 0, ...STATE_COLUMNS[state] })
        .where('id', '=', awaiting.orderId)
        .execute()
      const before = await footprint(awaiting)
      const response = await call(entry, { id: awaiting.orderId, reason: '审核' })
      // The accepted state needs no more here, since the tests above check what a successful
      // review writes.
      if (refusal === undefined) {
        expect(response.statusCode).toBe(200)
        return
      }
      expect([response.statusCode, response.json()]).toEqual([409, { message: refusal }])
      // The footprint holds the whole audit log, so even an entry about another row would fail
      // this.
      expect(await footprint(awaiting)).toEqual(before)
    })

    test.each([
      { name: 'an unknown order', fields: { id: 999999, reason: '审核' }, status: 404, message: '订单不存在' },
      { name: 'no reason', fields: {}, status: 400 },
      { name: 'a reason of blanks', fields: { reason: ' \n ' }, status: 400, message: '审核理由须为1到200个字' },
      { name: 'a reason of 201 characters', fields: { reason: '因'.repeat(201) }, status: 400, message: '审核理由须为1到200个字' },
      { name: 'a clerk', fields: { reason: '审核' }, status: 403, message: '无权操作', login: () => clerk },
    ])('refuses $name and writes nothing', async ({ fields, status, message, login }) => {
      const awaiting = await refundAsked()
      const before = await footprint(awaiting)
      // fields is spread after the id so that the unknown order case can replace it. login is a
      // function because the table is built before beforeAll has set clerk; calling it here reads
      // the finished value, and undefined falls back to the owner.
      const response = await call(entry, { id: awaiting.orderId, ...fields }, login?.())
      expect([response.statusCode, response.json()]).toEqual([status, { message: message ?? expect.any(String) }])
      expect(await footprint(awaiting)).toEqual(before)
    })
  })

  test('takes a reason of 200 characters between blanks', async () => {
    const awaiting = await refundAsked()
    const reason = '因'.repeat(200)
    // The text sent is 202 characters with its blanks, so it passes only if trimming comes before
    // the limit of 200 is applied.
    expect((await call(Refunds.reject, { id: awaiting.orderId, reason: ` ${reason}\n` })).json()).toMatchObject({ reason })
  })
})
