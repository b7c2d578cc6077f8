/*
 * Runs the admin order endpoints end to end as a logged-in clerk: list, detail, shipping,
 * cancelling and export. `orderIn` places an order and takes it to the wanted state through the
 * same domain functions the shop uses, and the tests then compare API answers with database rows.
 * One shop and one fixed clock serve the whole file, so rows pile up from test to test. Most tests
 * therefore create their own customer and narrow the list by that customer's number or by order
 * id.
 */
import ExcelJS from 'exceljs'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { Orders, type AdminOrderDetail, type OrderList, type OrderState, type OrderTab, type ShipOutcome } from '../../../contract/admin'
import { adminCall, loggedInOperator, sessionHeaders, type OperatorLogin } from '../../test/admin'
import { addressOf, customer, goodsIdOf, recordingProvider, type Customer } from '../../test/checkout-fixtures'
import { createTestShop, smallCatalogue, type TestShop } from '../../test/testing'
import { payFromBalance } from '../domain/balance-payment'
import { cancelUnpaidOrder, confirmReceipt, moveOrder, rejectRefundRequest, requestRefund, shipOrder, urgeShipment } from '../domain/order-actions'
import { orderNow, type Order } from '../domain/orders'
import { prepayOrders, settlePayment } from '../domain/pay/payments'
import { approveRefund } from '../domain/refunds'

/**
 * 08:00 UTC is 16:00 on the 25th in China, which is why the export below expects 16:00:00 as the
 * shipping time and 20261225 in the file name.
 */
const now = new Date('2026-12-25T08:00:00Z')
let shop: TestShop
let clerk: OperatorLogin
/**
 * Shared by the payment test and the refund step, so both talk to the same fake provider.
 */
const pay = recordingProvider()
// Built once for the file. A test that changes shared rows, such as the stock of a product, has to
// set the value it relies on itself.
beforeAll(async () => {
  shop = await createTestShop({ catalogue: smallCatalogue, clock: () => now })
  clerk = await loggedInOperator(shop, 'clerk')
})
afterAll(() => shop.close())

/**
 * Sends every request with the clerk's session, so the tests also show that this role may use the
 * order endpoints.
 */
const call = (entry: Parameters<typeof adminCall>[1], fields: Record<string, unknown>) => adminCall(shop, entry, fields, sessionHeaders(clerk))
/**
 * Throws when no product has the title, so a misspelt title fails here instead of comparing with
 * undefined.
 */
const stockOf = async (title: string) => (await shop.db.selectFrom('goods').select('stock').where('title', '=', title).executeTakeFirstOrThrow()).stock

/**
 * Urged isn't a state of its own: such an order is still `paid` with a flag set. It is listed
 * separately so that fixtures can ask for it.
 */
type Placed = OrderState | 'urged'

/** How an order paid by balance reaches each state from paid, the way the customer and the shop take it. */
const stepsFrom: Record<Exclude<Placed, 'unpaid' | 'paid' | 'cancelled'>, (id: number, who: Customer) => Promise<unknown>> = {
  // Steps that belong to the customer pass the member id; the shop's own steps, such as shipping,
  // leave it out.
  urged: (id, who) => moveOrder(shop.db, id, urgeShipment, now, who.memberId),
  shipped: (id) => moveOrder(shop.db, id, shipOrder, now),
  // Receipt can only follow shipment, so the order is shipped first and the inner await must
  // finish before the confirmation starts.
  completed: async (id, who) => moveOrder(shop.db, (await moveOrder(shop.db, id, shipOrder, now)).id, confirmReceipt, now, who.memberId),
  refundAwaiting: (id, who) => moveOrder(shop.db, id, requestRefund, now, who.memberId),
  // Approves a request that was made first, as the state passes through `refundAwaiting`. It goes
  // through the payment provider's interface even though these orders are paid from the balance.
  refunded: async (id, who) => approveRefund(shop.db, pay.provider, (await moveOrder(shop.db, id, requestRefund, now, who.memberId)).id, { operatorId: null, reason: null, now }),
  refundRefused: async (id, who) => moveOrder(shop.db, (await moveOrder(shop.db, id, requestRefund, now, who.memberId)).id, rejectRefundRequest, now),
}

/** An order of 感冒灵颗粒 x`shuliang` (19.90 each) of the customer, at `at`, taken to the state. */
async function orderIn(who: Customer, state: Placed, { at = now, shuliang = 1, title = '感冒灵颗粒' } = {}): Promise<number> {
  const addressId = await addressOf(shop, who.memberId)
  // The order is dated `at`, while the later steps use `now`, which lets a test tell the ordering
  // time from the time of a later step.
  const id = await orderNow(shop.db, who.memberId, { goodsId: await goodsIdOf(shop, title), shuliang, addressId, content: '放门口' }, at)
  // An order starts out unpaid, so there is nothing more to do.
  if (state === 'unpaid') return id
  if (state === 'cancelled') {
    await cancelUnpaidOrder(shop.db, id, now, { memberId: who.memberId })
    return id
  }
  // Reads the total from the stored order, so the payment fits any title and quantity: two at
  // 19.90 pay 3980 fen.
  const total = (await shop.db.selectFrom('orders').select('zprize_fen').where('id', '=', id).executeTakeFirstOrThrow()).zprize_fen
  // Paid at `at` too, so the paid time equals the ordered time in every fixture. The customer
  // needs enough balance for this; an order that stays unpaid or is cancelled needs none.
  await payFromBalance(shop.db, who.memberId, [id], total, at)
  // `paid` has no entry in `stepsFrom`, so it is left out here.
  if (state !== 'paid') await stepsFrom[state](id, who)
  return id
}

describe('the list', () => {
  let who: Customer
  const ids = {} as Record<Placed | 'yesterday' | 'older', number>
  beforeAll(async () => {
    // Eight of the eleven orders get paid at 19.90 each, 159.20 in all, which 1000 covers.
    who = await customer(shop, '1000')
    // 00:30 of the 25th in China is still the 24th in UTC
    ids.older = await orderIn(who, 'paid', { at: new Date('2026-12-23T10:00:00Z') })
    // 15:59 UTC is 23:59 in China, the last minute of the 24th there.
    ids.yesterday = await orderIn(who, 'unpaid', { at: new Date('2026-12-24T15:59:00Z') })
    // The order of this array matters: all nine share one creation time, so only the order they
    // were made in separates them, and the expected lists below count on it.
    for (const state of ['unpaid', 'paid', 'urged', 'shipped', 'completed', 'cancelled', 'refundAwaiting', 'refunded', 'refundRefused'] as const) {
      ids[state] = await orderIn(who, state, { at: new Date('2026-12-24T16:30:00Z') })
    }
  })

  // `fields` is spread last, so a test can replace the customer's number with its own `tell`.
  const listed = async (fields: Record<string, unknown>): Promise<OrderList> => {
    const response = await call(Orders.list, { tell: who.tell, ...fields })
    expect(response.statusCode).toBe(200)
    return response.json()
  }

  // The day filters use China's calendar: the 24th runs from 16:00 UTC on the 23rd to 16:00 UTC on
  // the 24th, so it holds `yesterday` but not the nine orders made at 16:30 UTC. The `paid` filter
  // also returns the urged order, as that one is still waiting to ship.
  test.each<{ name: string; fields: Record<string, unknown>; expected: (keyof typeof ids)[] }>([
    { name: 'all, newest first', fields: {}, expected: ['refundRefused', 'refunded', 'refundAwaiting', 'cancelled', 'completed', 'shipped', 'urged', 'paid', 'unpaid', 'yesterday', 'older'] },
    { name: 'waiting to ship, oldest first', fields: { state: 'paid', sort: 'oldestWaiting' }, expected: ['older', 'paid', 'urged'] },
    { name: 'urged', fields: { state: 'urged' }, expected: ['urged'] },
    { name: 'unpaid', fields: { state: 'unpaid' }, expected: ['unpaid', 'yesterday'] },
    { name: 'a refund state', fields: { state: 'refunded' }, expected: ['refunded'] },
    { name: 'a day in China time', fields: { from: '2026-12-24', to: '2026-12-24', sort: 'oldestWaiting' }, expected: ['yesterday'] },
    { name: 'from a day on', fields: { from: '2026-12-24', state: 'unpaid' }, expected: ['unpaid', 'yesterday'] },
    { name: 'up to a day', fields: { to: '2026-12-23' }, expected: ['older'] },
  ])('$name', async ({ fields, expected }) => {
    const { items, more } = await listed(fields)
    // Comparing ids in sequence checks the sort as well as the filter.
    expect(items.map((row) => row.id)).toEqual(expected.map((key) => ids[key]))
    expect(more).toBe(false)
  })

  test('counts each tab under the other fields, whichever tab is open', async () => {
    // 11 is nine states plus `older` and `yesterday`. The other tabs add up to 12, because the
    // urged order counts under both `paid` and `urged`.
    const counts: Record<OrderTab, number> = { '': 11, unpaid: 2, paid: 3, urged: 1, shipped: 1, completed: 1, cancelled: 1, refundAwaiting: 1, refunded: 1, refundRefused: 1 }
    expect((await listed({})).counts).toEqual(counts)
    // The open tab must not narrow the counts, or every other tab would drop to zero once one is
    // chosen.
    expect((await listed({ state: 'shipped' })).counts).toEqual(counts)
    // A date does narrow them: `older` and `yesterday` fall away, 11 becomes 9, and unpaid and
    // paid each lose one.
    expect((await listed({ from: '2026-12-25' })).counts).toMatchObject({ '': 9, unpaid: 1, paid: 2, urged: 1 })
  })

  test('a row shows the order with its account number', async () => {
    const [row] = (await listed({ state: 'urged' })).items
    // The urged order reports `paid` with `urged` true, so the two are separate fields in a row.
    expect(row).toMatchObject({
      id: ids.urged,
      state: 'paid',
      urged: true,
      title: '感冒灵颗粒',
      quantity: 1,
      price: '19.90',
      total: '19.90',
      payWay: 'balance',
      memberTell: who.tell,
      consignee: '张三',
    })
  })

  test('finds an order by its number or the number’s beginning, of any account', async () => {
    const { danhao } = await shop.db.selectFrom('orders').select('danhao').where('id', '=', ids.older).executeTakeFirstOrThrow()
    expect((await listed({ tell: '', danhao })).items.map((row) => row.id)).toEqual([ids.older])
    // One character short of the full number may match other orders too, so this asks only that
    // the order is among the results.
    expect((await listed({ tell: '', danhao: danhao.slice(0, -1) })).items.map((row) => row.id)).toContain(ids.older)
    expect((await listed({ tell: '', danhao: '99' })).items).toEqual([])
  })

  test('pages by twenty', async () => {
    const many = await customer(shop, '1000')
    const made = []
    // Made one after another, not in parallel, so that `made` holds the ids in creation order.
    for (let i = 0; i < 21; i++) made.push(await orderIn(many, 'unpaid'))
    const first = await listed({ tell: many.tell, sort: 'oldestWaiting' })
    const second = await listed({ tell: many.tell, sort: 'oldestWaiting', page: 2 })
    // 21 orders give a full page of 20 with more to come, then a last page.
    expect([first.items.length, first.more, second.more]).toEqual([20, true, false])
    // Joining both pages shows that no order is skipped or repeated at the page break, although
    // all 21 have the same creation time.
    expect([...first.items, ...second.items].map((row) => row.id)).toEqual(made)
  })

  // Each case breaks one field: an unknown state or sort, a month 13, a 30th of February, a `%` in
  // the order number and a space in the account number. They must be refused, not quietly ignored,
  // since an ignored filter would list too much.
  test.each([{ state: 'waiting' }, { from: '2026-13-01' }, { to: '2026-02-30' }, { danhao: '2026%' }, { tell: '139 1234' }, { sort: 'cheapest' }])('refuses %o', async (fields) => {
    const response = await call(Orders.list, fields)
    expect(response.statusCode).toBe(400)
  })
})

/**
 * Returns the body without looking at the status, so a test about a failing detail has to use
 * `call` directly.
 */
const detailOf = async (id: number): Promise<AdminOrderDetail> => (await call(Orders.one, { id })).json()

describe('the detail', () => {
  test('shows the address and message as ordered, the balance payment and its ledger entry, and each step’s time', async () => {
    const who = await customer(shop, '100')
    // Seven hours before `now`, so the ordered and paid times can't be mistaken for the urged
    // time.
    const orderedAt = new Date('2026-12-25T01:00:00Z')
    const id = await orderIn(who, 'urged', { at: orderedAt, shuliang: 2 })
    const detail = await detailOf(id)
    // Two at 19.90 make 39.80, and 100 less 39.80 leaves the 60.20 shown in the ledger entry. The
    // entry's change is negative because money leaves the balance.
    expect(detail).toMatchObject({
      id,
      state: 'paid',
      urged: true,
      quantity: 2,
      price: '19.90',
      total: '39.80',
      address: { name: '张三', tell: '13912345678', address: '广东省广州市天河区', xqaddress: '天河路1号' },
      message: '放门口',
      payment: { way: 'balance', paidAt: orderedAt.toISOString(), amount: '39.80', prepayId: null },
      ledger: [{ kind: 'payment', change: '-39.80', balance: '60.20', at: orderedAt.toISOString() }],
      courier: null,
      trackingNumber: null,
      cancelReason: null,
    })
    // `toEqual` needs every step to be present, with null for the ones not reached.
    expect(detail.times).toEqual({
      ordered: orderedAt.toISOString(),
      paid: orderedAt.toISOString(),
      urged: now.toISOString(),
      shipped: null,
      received: null,
      cancelled: null,
      refundAsked: null,
      refunded: null,
      refundRefused: null,
    })
  })

  test('shows the WeChat Pay payment’s prepay id and amount', async () => {
    const who = await customer(shop)
    const id = await orderNow(shop.db, who.memberId, { goodsId: await goodsIdOf(shop, '维生素C片'), shuliang: 1, addressId: await addressOf(shop, who.memberId), content: '' }, now)
    // 1200 fen is the price of this one order, shown as 12.00 below. The prepay id returned here
    // is needed to settle the payment on the next line.
    const { prepayid } = await prepayOrders(shop.db, pay.provider, who.memberId, [id], 1200, now)
    await settlePayment(shop.db, pay.provider, prepayid, now)
    // This payment doesn't touch the balance, so the order has no ledger entry.
    expect(await detailOf(id)).toMatchObject({ payWay: 'wxpay', payment: { way: 'wxpay', amount: '12.00', prepayId: prepayid }, ledger: [] })
  })

  test('of an unknown order is 404', async () => {
    expect((await call(Orders.one, { id: 999_999 })).statusCode).toBe(404)
  })
})

describe('shipping', () => {
  test('ships the ticked orders in one parcel each, says why the others were not, and records each in the audit log', async () => {
    const who = await customer(shop, '100')
    const [paid, urged, unpaid] = [await orderIn(who, 'paid'), await orderIn(who, 'urged'), await orderIn(who, 'unpaid')]
    // The ids travel as one string joined with `、`. The list mixes two orders that can ship, one
    // that can't and one that doesn't exist, and the spaces around the courier's name must be
    // trimmed away.
    const response = await call(Orders.ship, { ids: `${paid}、${urged}、${unpaid}、999999`, courier: ' 顺丰速运 ', number: 'SF1234567890' })
    // Each id gets its own outcome, in the order sent, so one refused order doesn't hold back the
    // others.
    expect(response.json<ShipOutcome[]>()).toEqual([
      { id: paid, shipped: true, message: '已发货' },
      { id: urged, shipped: true, message: '已发货' },
      { id: unpaid, shipped: false, message: '订单不在待发货状态' },
      { id: 999999, shipped: false, message: '订单不存在' },
    ])
    expect(await detailOf(paid)).toMatchObject({ state: 'shipped', courier: '顺丰速运', trackingNumber: 'SF1234567890', times: { shipped: now.toISOString() } })
    const audit = await shop.db.selectFrom('audit_log').select(['action', 'row_id']).where('action', '=', 'order.ship').where('row_id', 'in', [paid, urged, unpaid]).execute()
    // Only the two shipped orders may have an audit entry. The query gives no order, so both sides
    // are sorted the same way before comparing.
    expect(audit.map((entry) => entry.row_id).sort()).toEqual([paid, urged].sort())
  })

  test('takes a courier not on the list', async () => {
    const id = await orderIn(await customer(shop, '100'), 'paid')
    await call(Orders.ship, { ids: String(id), courier: '德邦快递', number: 'DPK-20261225' })
    expect(await detailOf(id)).toMatchObject({ courier: '德邦快递', trackingNumber: 'DPK-20261225' })
  })

  // An order that is unknown or can't ship comes back as an outcome, as the test above shows, so a
  // 400 here means the fields themselves were refused. The 41 characters and the 101 ids are over
  // the limits, and the cases with empty or blank values leave nothing usable.
  test.each([
    { name: 'no order', fields: { ids: '', courier: '顺丰速运', number: 'SF1234567890' } },
    { name: 'no courier', fields: { ids: '1', courier: '  ', number: 'SF1234567890' } },
    { name: 'a courier too long', fields: { ids: '1', courier: '快'.repeat(41), number: 'SF1234567890' } },
    { name: 'no tracking number', fields: { ids: '1', courier: '顺丰速运', number: '' } },
    { name: 'a tracking number too short', fields: { ids: '1', courier: '顺丰速运', number: 'SF12' } },
    { name: 'a tracking number with spaces inside', fields: { ids: '1', courier: '顺丰速运', number: 'SF 1234 5678' } },
    { name: 'more than a hundred orders', fields: { ids: Array.from({ length: 101 }, (_, i) => i + 1).join('、'), courier: '顺丰速运', number: 'SF1234567890' } },
  ])('refuses $name', async ({ fields }) => {
    expect((await call(Orders.ship, fields)).statusCode).toBe(400)
  })
})

describe('cancelling', () => {
  test('cancels an unpaid order with its reason kept, and its units go back to the stock', async () => {
    // Sets a known stock, because other tests share this shop: ordering 3 of 10 leaves 7, and
    // cancelling brings back 10.
    await shop.db.updateTable('goods').set({ stock: 10 }).where('title', '=', '布洛芬缓释胶囊').execute()
    const id = await orderIn(await customer(shop), 'unpaid', { title: '布洛芬缓释胶囊', shuliang: 3 })
    // The units leave the stock when the order is placed, before it is paid, which is why a
    // cancellation has to return them.
    expect(await stockOf('布洛芬缓释胶囊')).toBe(7)
    const response = await call(Orders.cancel, { id, reason: ' 顾客来电取消 ' })
    // The reason is stored without the spaces around it.
    expect(response.json()).toMatchObject({ id, state: 'cancelled', cancelReason: '顾客来电取消', times: { cancelled: now.toISOString() } })
    expect(await stockOf('布洛芬缓释胶囊')).toBe(10)
    const audit = await shop.db.selectFrom('audit_log').selectAll().where('action', '=', 'order.cancel').where('row_id', '=', id).executeTakeFirstOrThrow()
    // `after` is JSON text and must hold just the two changed columns.
    expect(JSON.parse(audit.after!)).toEqual({ status: 4, cancel_reason: '顾客来电取消' })
  })

  test('refuses without a reason', async () => {
    const id = await orderIn(await customer(shop), 'unpaid')
    // A reason of blanks counts as none once trimmed.
    expect((await call(Orders.cancel, { id, reason: ' ' })).statusCode).toBe(400)
    expect((await detailOf(id)).state).toBe('unpaid')
  })
})

/** What a refused action must leave as it was. */
async function footprint() {
  // Sorted by id, so two snapshots compare equal exactly when no row was added, removed or
  // changed. For goods only the stock is taken, since that is what these actions could move.
  const [orders, ledger, audit, goods] = await Promise.all([
    shop.db.selectFrom('orders').selectAll().orderBy('id').execute(),
    shop.db.selectFrom('ledger_entries').selectAll().orderBy('id').execute(),
    shop.db.selectFrom('audit_log').selectAll().orderBy('id').execute(),
    shop.db.selectFrom('goods').select(['id', 'stock']).orderBy('id').execute(),
  ])
  return { orders, ledger, audit, goods }
}

/**
 * Both helpers return undefined on success and the refusal message otherwise, so one table of
 * expected messages serves both actions.
 */
const actions = {
  ship: async (id: number) => {
    const [outcome] = (await call(Orders.ship, { ids: String(id), courier: '中通快递', number: 'ZT1234567890' })).json<ShipOutcome[]>()
    // A refused shipment is reported inside the outcome list, whereas a refused cancellation below
    // is reported by the status code.
    return outcome!.shipped ? undefined : outcome!.message
  },
  cancel: async (id: number) => {
    const response = await call(Orders.cancel, { id, reason: '顾客要求' })
    return response.statusCode === 200 ? undefined : response.json<{ message: string }>().message
  },
}

// A message left out means the action is allowed: only `unpaid` can be cancelled, and only `paid`
// and `urged` can be shipped. Nine states with two actions each give 18 tests, so a new state
// needs its own row here.
describe.each<{ state: Placed; ship?: string; cancel?: string }>([
  { state: 'unpaid', ship: '订单不在待发货状态' },
  { state: 'paid', cancel: '订单状态不允许取消' },
  { state: 'urged', cancel: '订单状态不允许取消' },
  { state: 'shipped', ship: '订单不在待发货状态', cancel: '订单状态不允许取消' },
  { state: 'completed', ship: '订单不在待发货状态', cancel: '订单状态不允许取消' },
  { state: 'cancelled', ship: '订单不在待发货状态', cancel: '订单状态不允许取消' },
  { state: 'refundAwaiting', ship: '订单不在待发货状态', cancel: '订单状态不允许取消' },
  { state: 'refunded', ship: '订单不在待发货状态', cancel: '订单状态不允许取消' },
  { state: 'refundRefused', ship: '订单不在待发货状态', cancel: '订单状态不允许取消' },
])('an order $state', (refusals) => {
  test.each(['ship', 'cancel'] as const)('%s: done where allowed; refused otherwise, writing nothing', async (action) => {
    // A new customer and order for each case, so an allowed action in one can't affect the next.
    const id = await orderIn(await customer(shop, '100'), refusals.state)
    // Taken once the order has reached its state; earlier, the setup's own writes would look like
    // changes made by the refused action.
    const before = await footprint()
    const refusal = refusals[action]
    expect(await actions[action](id)).toBe(refusal)
    // An allowed action must also move the order, since a missing refusal alone wouldn't prove
    // that anything happened.
    if (refusal === undefined) expect((await detailOf(id)).state).toBe(action === 'ship' ? 'shipped' : 'cancelled')
    else expect(await footprint()).toEqual(before)
  })
})

// the columns an order is created with
const CREATED_WITH = [
  'goods_id',
  'title',
  'image',
  'prize_fen',
  'shuliang',
  'zprize_fen',
  'status',
  'csstatus',
  'tkstatus',
  'name',
  'tell',
  'address',
  'xqaddress',
  'pay_way',
  'payment_id',
  'stock_held',
  'created_at',
  'paid_at',
] as const
/**
 * Copies only the listed columns, leaving out the source's id, order number, member and shipping
 * details, so a copy can be inserted as a new order.
 */
const pick = (order: Order) => Object.fromEntries(CREATED_WITH.map((column) => [column, order[column]])) as Pick<Order, (typeof CREATED_WITH)[number]>

describe('the export', () => {
  let who: Customer
  let shipped: number
  beforeAll(async () => {
    who = await customer(shop, '100')
    // Both orders get the same creation time, and the unpaid one is made first, so it comes second
    // in a newest-first export.
    await orderIn(who, 'unpaid', { at: new Date('2026-12-24T16:30:00Z') })
    shipped = await orderIn(who, 'paid', { at: new Date('2026-12-24T16:30:00Z') })
    // The courier is free text, so it can begin with `=`, which a spreadsheet would take as a
    // formula. The export tests look at how such a value is written.
    await call(Orders.ship, { ids: String(shipped), courier: '=HYPERLINK("x")', number: 'YT1234567890' })
  })

  const exported = (format: 'csv' | 'xlsx', fields: Record<string, unknown> = {}) => call(Orders.exportOrders, { format, tell: who.tell, ...fields })

  test('writes CSV in UTF-8 with the BOM, a row per order, times in China time, named by the shop’s date', async () => {
    const response = await exported('csv', { state: 'shipped' })
    expect(response.headers['content-type']).toBe('text/csv; charset=utf-8')
    // The name carries the label of the filtered state and the shop's date. It isn't ASCII, so the
    // header uses the percent-encoded `filename*` form.
    expect(response.headers['content-disposition']).toBe(`attachment; filename*=UTF-8''${encodeURIComponent('订单-待收货-20261225.csv')}`)
    // These three bytes are the UTF-8 byte order mark. They are checked on the raw payload,
    // because in the decoded body they are a single character.
    expect(response.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]))
    const { danhao } = await shop.db.selectFrom('orders').select('danhao').where('id', '=', shipped).executeTakeFirstOrThrow()
    // `slice(1)` drops the byte order mark, and the empty last element comes from the line break
    // that ends the file. The courier gets a leading apostrophe that keeps it as text, and it is
    // quoted with its inner quotes doubled because it contains quotes. Created at 16:30 UTC, the
    // order shows as 00:30 the next day, and the two steps not taken are empty.
    expect(response.body.slice(1).split('\r\n')).toEqual([
      '订单号,状态,商品,数量,单价,总价,支付方式,会员手机号,收货人,收货电话,收货地址,留言,快递公司,快递单号,下单时间,支付时间,发货时间,收货时间,取消时间',
      `${danhao},待收货,感冒灵颗粒,1,19.90,19.90,余额,${who.tell},张三,13912345678,广东省广州市天河区 天河路1号,放门口,"'=HYPERLINK(""x"")",YT1234567890,2026-12-25 00:30:00,2026-12-25 00:30:00,2026-12-25 16:00:00,,`,
      '',
    ])
  })

  test('writes an xlsx file that reads back the same rows', async () => {
    const response = await exported('xlsx')
    const workbook = new ExcelJS.Workbook()
    await workbook.xlsx.load(response.rawPayload as unknown as ArrayBuffer)
    const rows: string[][] = []
    // ExcelJS numbers cells from 1, so index 0 of `values` is unused and is cut off to line up
    // with the CSV columns.
    workbook.worksheets[0]!.eachRow((row) => rows.push((row.values as string[]).slice(1)))
    // Columns 1, 12 and 14 are the state, the courier and the ordering time. The unpaid order has
    // no courier, and its empty cell reads back as undefined.
    expect(rows.map((row) => [row[1], row[12], row[14]])).toEqual([
      ['状态', '快递公司', '下单时间'],
      ['待收货', `'=HYPERLINK("x")`, '2026-12-25 00:30:00'],
      ['待付款', undefined, '2026-12-25 00:30:00'],
    ])
  })

  test('takes every order of the filter across its batches, in the list’s order', async () => {
    const many = await customer(shop)
    // The copies start from a real row, so they satisfy whatever the table requires without going
    // through the order functions 2500 times.
    const o = await shop.db.selectFrom('orders').selectAll().where('id', '=', shipped).executeTakeFirstOrThrow()
    const copy = { ...pick(o), member_id: many.memberId, danhao: null }
    // Five inserts of 500 rows number the messages from X0 to X2499, so the message tells each
    // copy's place in creation order.
    for (let chunk = 0; chunk < 5; chunk++) {
      await shop.db
        .insertInto('orders')
        .values(Array.from({ length: 500 }, (_, i) => ({ ...copy, content: `X${chunk * 500 + i}` })))
        .execute()
    }
    // `trim` removes the final line break and the byte order mark as well, so no empty line is
    // counted.
    const lines = (await call(Orders.exportOrders, { format: 'csv', tell: many.tell, sort: 'oldestWaiting' })).body.trim().split('\r\n')
    // 2500 orders and the header line.
    expect(lines.length).toBe(2501)
    // Column 11 is the message. Splitting on plain commas works because no value before it in
    // these rows contains one. The sequence shows that no row is lost, repeated or moved where one
    // batch ends and the next begins.
    expect(lines.slice(1).map((line) => line.split(',')[11])).toEqual(Array.from({ length: 2500 }, (_, i) => `X${i}`))
  })
})

// Three orders give the race several chances to fall either way in a single run, and the checks
// accept both results as long as all records agree.
test('a ship racing the customer’s refund request ends in one consistent state either way', async () => {
  const who = await customer(shop, '500')
  const ids = [await orderIn(who, 'paid'), await orderIn(who, 'paid'), await orderIn(who, 'paid')]
  // All four calls start together without waiting for each other. `Promise.all` rejects if a
  // refund request fails, so the request has to succeed whether it comes before or after the
  // shipment.
  const [ship] = await Promise.all([
    call(Orders.ship, { ids: ids.join('、'), courier: '韵达快递', number: 'YD1234567890' }),
    ...ids.map((id) => moveOrder(shop.db, id, requestRefund, now, who.memberId)),
  ])
  const outcomes = ship.json<ShipOutcome[]>()
  for (const id of ids) {
    const order = await detailOf(id)
    // What the ship call reported decides what must be found in the order and the audit log, so an
    // answer that disagrees with the stored rows fails.
    const { shipped } = outcomes.find((outcome) => outcome.id === id)!
    // the refund may be asked after shipment too; a ship after the request is refused and writes nothing
    expect(order).toMatchObject({ state: 'refundAwaiting', courier: shipped ? '韵达快递' : null, times: { refundAsked: now.toISOString(), shipped: shipped ? now.toISOString() : null } })
    // One entry for a shipped order and none for a refused one: the log must neither miss a
    // shipment nor record one that didn't happen.
    const audited = await shop.db.selectFrom('audit_log').select('id').where('action', '=', 'order.ship').where('row_id', '=', id).execute()
    expect(audited.length).toBe(shipped ? 1 : 0)
  }
})
