/*
 * Inserts orders, stocks and members placed right at the edges of China's days and months, asks
 * for the dashboard once, and checks the figures of that one reply. beforeAll does all the writing
 * and stores the reply in summary, so the tests only read and may run in any order. The last test
 * calls dashboardSummary directly with another date, which the fixed clock behind the endpoint
 * could not give.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { Dashboard, type DashboardSummary, type OrderState } from '../../../contract/admin'
import { adminCall, loggedInOperator, sessionHeaders, type OperatorLogin } from '../../test/admin'
import { customer, goodsIdOf } from '../../test/checkout-fixtures'
import { createTestShop, smallCatalogue, type TestShop } from '../../test/testing'
import { dashboardSummary } from '../domain/dashboard'
import { STATE_COLUMNS } from '../domain/order-states'

// China time: today is 2026-12-02 (it began at 2026-12-01T16:00Z), the month began at 2026-11-30T16:00Z,
// and the 30 days' chart begins with 2026-11-03 (at 2026-11-02T16:00Z).
const now = new Date('2026-12-02T03:00:00.000Z')
let shop: TestShop
let clerk: OperatorLogin
let summary: DashboardSummary

/**
 * Writes the row straight into the table, so it can have any state and payment time without
 * passing through checkout; a null paidAt stands for an order never paid, which is dated now
 * instead.
 */
async function order(title: string, state: OrderState, paidAt: string | null, shuliang = 1): Promise<void> {
  const { memberId } = await customer(shop, '0', new Date('2026-10-01T00:00:00.000Z'))
  const { prize_fen } = await shop.db.selectFrom('goods').select('prize_fen').where('title', '=', title).executeTakeFirstOrThrow()
  // STATE_COLUMNS comes after tkstatus: 0, so a state that sets tkstatus overrides that default.
  await shop.db
    .insertInto('orders')
    .values({
      danhao: null,
      member_id: memberId,
      goods_id: await goodsIdOf(shop, title),
      title,
      image: '',
      prize_fen,
      shuliang,
      zprize_fen: prize_fen * shuliang,
      tkstatus: 0,
      ...STATE_COLUMNS[state],
      name: '张三',
      tell: '13912345678',
      address: '',
      xqaddress: '',
      content: '',
      csstatus: 0,
      pay_way: paidAt ? 'balance' : '',
      stock_held: 0,
      created_at: paidAt ?? now.toISOString(),
      paid_at: paidAt,
    })
    .execute()
}

beforeAll(async () => {
  shop = await createTestShop({ catalogue: smallCatalogue, clock: () => now })
  clerk = await loggedInOperator(shop, 'clerk')
  // 感冒灵颗粒 19.90, 布洛芬缓释胶囊 25.00, 板蓝根冲剂 9.50, 维生素C片 12.00
  await order('感冒灵颗粒', 'completed', '2026-12-01T16:00:00.000Z', 2) // today's first moment
  await order('布洛芬缓释胶囊', 'refunded', '2026-12-02T02:00:00.000Z') // today, refunded since
  await order('板蓝根冲剂', 'cancelled', '2026-12-02T02:30:00.000Z', 3) // today, cancelled since
  await order('维生素C片', 'paid', '2026-12-01T15:59:59.999Z') // yesterday's last moment, this month
  await order('维生素C片', 'paid', '2026-11-30T16:00:00.000Z') // the month's first moment
  await order('感冒灵颗粒', 'shipped', '2026-11-30T15:59:59.999Z') // last month
  await order('布洛芬缓释胶囊', 'refundAwaiting', '2026-11-02T16:00:00.000Z', 4) // the chart's first moment
  await order('板蓝根冲剂', 'completed', '2026-11-02T15:59:59.999Z', 9) // before the chart
  await order('感冒灵颗粒', 'unpaid', null)
  // Stocks sit around the threshold of 10: exactly 10 counts as low, 11 does not.
  await shop.db.updateTable('goods').set({ stock: 10 }).where('title', '=', '感冒灵颗粒').execute()
  await shop.db.updateTable('goods').set({ stock: 0 }).where('title', '=', '维生素C片').execute()
  await shop.db.updateTable('goods').set({ stock: 11 }).where('title', '=', '板蓝根冲剂').execute()
  await shop.db.updateTable('goods').set({ stock: 1 }).where('title', '=', '止咳糖浆').execute() // off sale
  // One member joins at the first moment of today and the next a millisecond earlier, giving 1 for
  // today and 2 for the month.
  await shop.db
    .updateTable('members')
    .set({ created_at: '2026-12-01T16:00:00.000Z' })
    .where('tell', '=', (await customer(shop)).tell)
    .execute()
  await shop.db
    .updateTable('members')
    .set({ created_at: '2026-12-01T15:59:59.999Z' })
    .where('tell', '=', (await customer(shop)).tell)
    .execute()
  const response = await adminCall(shop, Dashboard.summary, {}, sessionHeaders(clerk))
  expect(response.statusCode).toBe(200)
  summary = response.json()
})
afterAll(() => shop.close())

/**
 * Gives undefined for a day outside the chart.
 */
const paidOn = (day: string) => summary.paidPerDay.find((row) => row.day === day)

// figure is a function because summary is still unset when this table is built.
test.each([
  {
    name: "today's paid orders, from China midnight, the refunded and the cancelled among them",
    // 2 × 19.90 + 25.00 + 3 × 9.50 = 93.30; the refunded 25.00 stays in the amount and is also
    // shown by itself.
    figure: () => summary.today,
    expected: { amount: '93.30', orders: 3, refunded: '25.00' },
  },
  {
    name: "this month's, from the first China midnight of December",
    // Adds yesterday's 12.00 and the 12.00 of the month's first moment to today's 93.30, making
    // 117.30 over 5 orders.
    figure: () => summary.month,
    expected: { amount: '117.30', orders: 5, refunded: '25.00' },
  },
  { name: 'the orders waiting to be shipped, and the oldest one', figure: () => summary.toShip, expected: { count: 2, oldestPaidAt: '2026-11-30T16:00:00.000Z' } },
  { name: 'the refunds waiting', figure: () => summary.refundsWaiting, expected: 1 },
  {
    name: 'goods on sale at or below the threshold, lowest first',
    // 止咳糖浆 has stock 1 but is off sale, so it is neither counted nor listed.
    figure: () => summary.lowStock,
    expected: {
      threshold: 10,
      count: 2,
      lowest: [
        { id: expect.any(Number), title: '维生素C片', stock: 0 },
        { id: expect.any(Number), title: '感冒灵颗粒', stock: 10 },
      ],
    },
  },
  // the orders' customers joined in October
  { name: 'members who joined today and this month', figure: () => summary.newMembers, expected: { today: 1, month: 2 } },
  {
    name: 'the chart days either side of midnight',
    // 2026-11-02 comes back undefined because its order of 9 units was paid a millisecond before
    // the chart begins; the 4 × 25.00 a moment later falls on 2026-11-03.
    figure: () => [paidOn('2026-12-02'), paidOn('2026-12-01'), paidOn('2026-11-30'), paidOn('2026-11-03'), paidOn('2026-11-02')],
    expected: [
      { day: '2026-12-02', amount: '93.30', orders: 3, refunded: '25.00' },
      { day: '2026-12-01', amount: '24.00', orders: 2, refunded: '0.00' },
      { day: '2026-11-30', amount: '19.90', orders: 1, refunded: '0.00' },
      { day: '2026-11-03', amount: '100.00', orders: 1, refunded: '0.00' },
      undefined,
    ],
  },
  {
    name: 'the top goods over the 30 days, cancelled orders left out',
    // 布洛芬缓释胶囊 counts its refunded unit and the 4 awaiting refund, 5 in all; 板蓝根冲剂 is absent, with
    // 3 units cancelled and 9 paid too early.
    figure: () => summary.topGoods.map(({ title, units, amount }) => ({ title, units, amount })),
    expected: [
      { title: '布洛芬缓释胶囊', units: 5, amount: '125.00' },
      { title: '感冒灵颗粒', units: 3, amount: '59.70' },
      { title: '维生素C片', units: 2, amount: '24.00' },
    ],
  },
])('$name', ({ figure, expected }) => {
  expect(figure()).toEqual(expected)
})

test('the chart holds every one of the 30 days, oldest first, and every state', () => {
  expect(summary.paidPerDay).toHaveLength(30)
  expect(summary.paidPerDay.at(0)!.day).toBe('2026-11-03')
  expect(summary.paidPerDay.at(-1)!.day).toBe('2026-12-02')
  expect(summary.paidPerDay.filter((row) => row.orders === 0).every((row) => row.amount === '0.00')).toBe(true)
  // Includes the order paid before the chart and the unpaid one, and a state with no orders still
  // appears with 0.
  expect(Object.fromEntries(summary.ordersPerState.map(({ state, count }) => [state, count]))).toEqual({
    unpaid: 1,
    paid: 2,
    shipped: 1,
    completed: 2,
    cancelled: 1,
    refundAwaiting: 1,
    refunded: 1,
    refundRefused: 0,
  })
})

test("on a month's 31st its first day lies before the chart's 30 days and still counts in the month", async () => {
  // The 30 days ending on the 31st start on 2026-12-02, leaving the two orders of 1 December out
  // of the chart's 3 but inside the month's 5.
  const lastDay = await dashboardSummary(shop.db, { now: new Date('2026-12-31T03:00:00.000Z'), lowStockThreshold: 10 })
  expect(lastDay.month).toEqual({ amount: '117.30', orders: 5, refunded: '25.00' })
  expect(lastDay.today).toEqual({ amount: '0.00', orders: 0, refunded: '0.00' })
  expect([lastDay.paidPerDay.at(0)!.day, lastDay.paidPerDay.at(-1)!.day]).toEqual(['2026-12-02', '2026-12-31'])
  expect(lastDay.paidPerDay.reduce((orders, row) => orders + row.orders, 0)).toBe(3)
})
