/*
 * Drives the order endpoints of a test shop over HTTP and then reads the database, so that the
 * reply and the stored row are checked against each other. Buying comes first, then the four
 * actions on an order in every state listed in STATES, then races between cancelling and paying.
 * The buyer and the address made in beforeAll are shared and orders pile up on them, so tests look
 * up their own order by id or compare with a snapshot taken before the call. The clock is fixed,
 * which makes order numbers and timestamps predictable.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { addressOf, balanceOf, customer, goodsIdOf, ordersOf, type Customer } from '../../test/checkout-fixtures'
import type { Order } from '../db/schema'
import { listLedgerEntries } from '../domain/ledger'
import { orderNow } from '../domain/orders'
import { createTestShop, smallCatalogue, type TestShop } from '../../test/testing'

// late in the evening in UTC is already the next day in China
const now = new Date('2026-03-01T20:00:00.000Z')

/**
 * Filled in beforeAll, so these are unset while the describe blocks are being collected; use them
 * inside test bodies and helpers only.
 */
let shop: TestShop
let buyer: Customer
let addressId: number
beforeAll(async () => {
  shop = await createTestShop({ catalogue: smallCatalogue, clock: () => now })
  buyer = await customer(shop)
  addressId = await addressOf(shop, buyer.memberId)
})
afterAll(() => shop.close())

const buyNow = (fields: Record<string, string | number | undefined>) => shop.get('/index/Index/ordertj', fields)

describe('buy now', () => {
  test('makes one unpaid order at the shop price, with the address and message as they were', async () => {
    const goods_id = await goodsIdOf(shop, '感冒灵颗粒')
    const reply = await buyNow({ token: buyer.token, goods_id, shuliang: 3, address_id: addressId, attr: 1, content: '请尽快发货' })
    expect(reply).toMatchObject({ http: 200, status: 200, data: expect.stringMatching(/^\d+$/) })
    // The id comes back as a string of digits, while the table holds it as a number.
    const id = Number(reply.data)
    // the address changes later; the order keeps the one it was sent to
    await shop.db.updateTable('addresses').set({ name: '李四', xqaddress: '别处' }).where('id', '=', addressId).execute()
    // The whole row is compared, so a new column with a value has to be added here. The fixed
    // time, 20:00 UTC on 1 March, is 04:00 on 2 March in China; an order with id 7 is therefore
    // numbered 2026030200000007. Three pieces at 1990 fen make the total of 5970.
    expect((await ordersOf(shop, buyer.memberId)).find((o) => o.id === id)).toEqual({
      id,
      danhao: `20260302${String(id).padStart(8, '0')}`,
      member_id: buyer.memberId,
      goods_id,
      title: '感冒灵颗粒',
      image: '/public/static/index/goods/感冒灵颗粒-full.webp',
      prize_fen: 1990,
      shuliang: 3,
      zprize_fen: 5970,
      status: 0,
      csstatus: 0,
      tkstatus: 0,
      name: '张三',
      tell: '13912345678',
      address: '广东省广州市天河区',
      xqaddress: '天河路1号',
      content: '请尽快发货',
      pay_way: '',
      payment_id: null,
      stock_held: 0,
      created_at: now.toISOString(),
      paid_at: null,
      urged_at: null,
      shipped_at: null,
      received_at: null,
      cancelled_at: null,
      refund_asked_at: null,
      refunded_at: null,
      refund_refused_at: null,
      refund_review_reason: null,
      courier: null,
      tracking_number: null,
      cancel_reason: null,
    })
    // Puts the shared address back as it was, since later tests order with the same addressId.
    await shop.db.updateTable('addresses').set({ name: '张三', xqaddress: '天河路1号' }).where('id', '=', addressId).execute()
  })

  test('a form body is read like the query string, and an empty message is fine', async () => {
    const reply = await shop.post('/index/Index/ordertj', { token: buyer.token, goods_id: await goodsIdOf(shop, '维生素C片'), shuliang: 1, address_id: addressId, attr: 1 })
    expect(reply).toMatchObject({ status: 200 })
    // Relies on ordersOf listing the newest order last; the id check would catch another order.
    // The message was left out of the call, and a missing text field reads as ''.
    expect((await ordersOf(shop, buyer.memberId)).at(-1)).toMatchObject({ id: Number(reply.data), content: '', zprize_fen: 1200 })
  })
})

describe('buy now refuses, and orders nothing', () => {
  // Quantities are refused at two levels, which shows in the message. 0 and 1000 are well-formed
  // whole numbers and fail the range of 1 to 999, while -1, "two" and the twenty-digit value
  // already fail as malformed fields.
  test.each([
    { name: 'goods off sale', goods: '止咳糖浆', fields: {}, data: '商品已下架' },
    { name: 'unknown goods', goods: undefined, fields: { goods_id: 99999 }, data: '商品不存在' },
    { name: 'no goods', goods: undefined, fields: { goods_id: '' }, data: '缺少参数 goods_id' },
    { name: 'a quantity of 0', goods: '维生素C片', fields: { shuliang: 0 }, data: '数量须为1到999的整数' },
    { name: 'a quantity of 1000', goods: '维生素C片', fields: { shuliang: 1000 }, data: '数量须为1到999的整数' },
    { name: 'a negative quantity', goods: '维生素C片', fields: { shuliang: -1 }, data: '参数 shuliang 无效' },
    { name: 'a huge quantity', goods: '维生素C片', fields: { shuliang: '99999999999999999999' }, data: '参数 shuliang 无效' },
    { name: 'a quantity that is no number', goods: '维生素C片', fields: { shuliang: 'two' }, data: '参数 shuliang 无效' },
    { name: 'no address', goods: '维生素C片', fields: { address_id: '' }, data: '请选择收货地址' },
    { name: 'an unknown address', goods: '维生素C片', fields: { address_id: 99999 }, data: '请选择收货地址' },
    { name: 'another attr', goods: '维生素C片', fields: { attr: 2 }, data: '参数 attr 无效' },
    { name: 'a message over 200 characters', goods: '维生素C片', fields: { content: '快'.repeat(201) }, data: '参数 content 无效' },
  ])('$name', async ({ goods, fields, data }) => {
    // The buyer may already have orders from earlier tests, so the list is compared with itself
    // and not with an empty one.
    const before = await ordersOf(shop, buyer.memberId)
    const goods_id = goods === undefined ? undefined : await goodsIdOf(shop, goods)
    // The case's fields are spread last, so they replace the valid defaults; each case spoils one
    // field of an otherwise good order.
    const reply = await buyNow({ token: buyer.token, goods_id, shuliang: 1, address_id: addressId, attr: 1, ...fields })
    expect(reply).toEqual({ http: 200, status: 400, data })
    expect(await ordersOf(shop, buyer.memberId)).toEqual(before)
  })

  test("another customer's address", async () => {
    const other = await customer(shop)
    const theirs = await addressOf(shop, other.memberId)
    const reply = await buyNow({ token: buyer.token, goods_id: await goodsIdOf(shop, '维生素C片'), shuliang: 1, address_id: theirs, attr: 1 })
    // The same answer as for an address that does not exist, so the reply does not reveal that the
    // id belongs to somebody else.
    expect(reply).toMatchObject({ status: 400, data: '请选择收货地址' })
    expect(await ordersOf(shop, other.memberId)).toEqual([])
  })

  test('a repeated field', async () => {
    const goods = await goodsIdOf(shop, '维生素C片')
    // Written as a raw URL because an object cannot hold the same key twice. The repeated key
    // arrives as an array and is refused even though both values are equal.
    const response = await shop.app.inject(`/index/Index/ordertj?token=${buyer.token}&goods_id=${goods}&goods_id=${goods}&shuliang=1&address_id=${addressId}`)
    expect(response.json()).toEqual({ status: 400, data: '参数 goods_id 无效' })
  })
})

type Marks = Partial<Pick<Order, 'status' | 'csstatus' | 'tkstatus'>>

/** An order of 感冒灵颗粒 x1 (19.90) with these marks, put straight into the table. */
async function orderWith(marks: Marks, who: Customer = buyer): Promise<number> {
  // addressId belongs to the shared buyer, and an order to another customer's address is refused,
  // so anyone else gets an address of their own.
  const address = who === buyer ? addressId : await addressOf(shop, who.memberId)
  const id = await orderNow(shop.db, who.memberId, { goodsId: await goodsIdOf(shop, '感冒灵颗粒'), shuliang: 1, addressId: address, content: '' }, now)
  // Only the three marks are overwritten. The other columns stay as orderNow left them, so an
  // order marked paid here has no payment behind it.
  await shop.db.updateTable('orders').set(marks).where('id', '=', id).execute()
  return id
}

/**
 * Reads just the three marks, so a test can compare the result with an entry of STATES as a whole.
 */
const marksOf = async (id: number): Promise<Marks> => shop.db.selectFrom('orders').select(['status', 'csstatus', 'tkstatus']).where('id', '=', id).executeTakeFirstOrThrow()

/**
 * No single mark identifies a state. Status 1 is split by csstatus into paid and urged, and status
 * 5 by tkstatus into a refund awaiting review (1), refunded (2) and refused (3).
 */
const STATES = {
  unpaid: { status: 0, csstatus: 0, tkstatus: 0 },
  paid: { status: 1, csstatus: 0, tkstatus: 0 },
  'paid, shipment urged': { status: 1, csstatus: 1, tkstatus: 0 },
  shipped: { status: 2, csstatus: 0, tkstatus: 0 },
  completed: { status: 3, csstatus: 0, tkstatus: 0 },
  cancelled: { status: 4, csstatus: 0, tkstatus: 0 },
  'refund awaiting review': { status: 5, csstatus: 0, tkstatus: 1 },
  refunded: { status: 5, csstatus: 0, tkstatus: 2 },
  'refund refused': { status: 5, csstatus: 0, tkstatus: 3 },
} as const
type State = keyof typeof STATES

/** Each action: where it leads from the states that allow it, and what it answers in the others. */
const ACTIONS: { path: string; done: string; allowed: Partial<Record<State, Marks>>; refusal: string; refusals?: Partial<Record<State, string>> }[] = [
  { path: '/index/Index/orderqx', done: '订单已取消', allowed: { unpaid: { status: 4 } }, refusal: '订单状态不允许取消' },
  { path: '/index/Index/orderqr', done: '已确认收货', allowed: { shipped: { status: 3 } }, refusal: '订单状态不允许确认收货' },
  {
    path: '/index/Index/ordercs',
    done: '已催促发货',
    allowed: { paid: { csstatus: 1 } },
    refusal: '订单状态不允许催发货',
    refusals: { 'paid, shipment urged': '已催促过发货' },
  },
  {
    path: '/index/Index/tuikuan',
    done: '已申请退款',
    allowed: { paid: { status: 5, tkstatus: 1 }, 'paid, shipment urged': { status: 5, tkstatus: 1 }, shipped: { status: 5, tkstatus: 1 } },
    refusal: '订单状态不允许申请退款',
  },
]

describe('order actions', () => {
  // Crosses the four actions with the nine states into 36 cases: 6 are allowed and 30 must be
  // refused. A state added to STATES is tried against every action and expected to be refused
  // unless an action allows it.
  const cases = ACTIONS.flatMap((action) =>
    (Object.keys(STATES) as State[]).map((state) => {
      // Undefined for a state that does not allow the action; spreading it below then changes
      // nothing, so a refused order is expected to keep its marks. When allowed, only the named
      // marks change: a refund asked on an urged order ends with status 5 and tkstatus 1 and keeps
      // csstatus 1.
      const after = action.allowed[state]
      return {
        name: `${action.path} on an order ${state} ${after ? 'moves it' : 'is refused'}`,
        path: action.path,
        before: STATES[state],
        reply: after ? { status: 200, data: action.done } : { status: 400, data: action.refusals?.[state] ?? action.refusal },
        after: { ...STATES[state], ...after },
      }
    }),
  )
  test.each(cases)('$name', async ({ path, before, reply, after }) => {
    // A new order for each case, so no case depends on what an earlier one did.
    const id = await orderWith(before)
    expect(await shop.get(path, { token: buyer.token, order_id: id })).toEqual({ http: 200, ...reply })
    expect(await marksOf(id)).toEqual(after)
  })

  test.each(ACTIONS)("$path answers another customer's order like an unknown one and leaves it", async ({ path, allowed }) => {
    // A state in which the action would succeed for the owner, so that the refusal can only come
    // from the order being someone else's.
    const state = Object.keys(allowed)[0] as State
    const theirs = await orderWith(STATES[state], await customer(shop))
    for (const order_id of [theirs, 99999]) {
      expect(await shop.post(path, { token: buyer.token, order_id })).toEqual({ http: 200, status: 400, data: '订单不存在' })
    }
    expect(await marksOf(theirs)).toEqual(STATES[state])
  })

  // Queries are raw text so that a key can be repeated. %E3%80%81 is the ideographic comma that
  // joins ids in list fields; an action takes a single order, so a joined list is malformed here.
  test.each([
    { name: 'no order id', query: '', data: '缺少参数 order_id' },
    { name: 'an id that is no number', query: '&order_id=abc', data: '参数 order_id 无效' },
    { name: 'a negative id', query: '&order_id=-1', data: '参数 order_id 无效' },
    { name: 'a huge id', query: '&order_id=99999999999999999999', data: '参数 order_id 无效' },
    { name: 'the id repeated', query: '&order_id=1&order_id=1', data: '参数 order_id 无效' },
    { name: 'ids joined', query: '&order_id=1%E3%80%812', data: '参数 order_id 无效' },
  ])('$name is refused by every action', async ({ query, data }) => {
    for (const { path } of ACTIONS) {
      const response = await shop.app.inject(`${path}?token=${buyer.token}${query}`)
      expect([response.statusCode, response.json()]).toEqual([200, { status: 400, data }])
    }
  })

  test.each([
    { path: '/index/Index/ordercs', state: 'paid' as State, others: '已催促过发货', after: { csstatus: 1 } },
    { path: '/index/Index/tuikuan', state: 'paid' as State, others: '订单状态不允许申请退款', after: { status: 5, tkstatus: 1 } },
    { path: '/index/Index/orderqx', state: 'unpaid' as State, others: '订单状态不允许取消', after: { status: 4 } },
  ])('$path sent ten times at once changes the order once', async ({ path, state, others, after }) => {
    const id = await orderWith(STATES[state])
    // All ten calls start before the first is awaited, so they can overlap between reading the
    // order and changing it.
    const replies = await Promise.all(Array.from({ length: 10 }, () => shop.get(path, { token: buyer.token, order_id: id })))
    expect(replies.filter((r) => r.status === 200)).toHaveLength(1)
    // The nine others must be refused in the words for the state the winner left behind, not with
    // a server failure. For ordercs that is the message for a shipment already urged.
    expect(replies.filter((r) => r.status === 400).map((r) => r.data)).toEqual(Array(9).fill(others))
    expect(await marksOf(id)).toEqual({ ...STATES[state], ...after })
  })
})

describe('an order cancelled while it is paid ends cancelled or paid, never both', () => {
  // Which call wins a race is not fixed, so each test runs eight and accepts either result,
  // provided the replies, the order and the money agree.
  const rounds = Array.from({ length: 8 }, (_, round) => round)

  test('from the balance: a cancelled order took nothing, a paid one is not cancelled', async () => {
    // 1000 yuan is 100000 fen and eight orders cost 15920, so a payment cannot be refused for lack
    // of balance.
    const who = await customer(shop, '1000')
    const ids = await Promise.all(rounds.map(() => orderWith(STATES.unpaid, who)))
    // The cancellation and the payment of an order are sent together, and all eight pairs run at
    // once on the same balance.
    const outcomes = await Promise.all(
      ids.map((order_id) =>
        Promise.all([shop.get('/index/Index/orderqx', { token: who.token, order_id }), shop.get('/index/order/yezhifu', { token: who.token, order_id, zprize: '19.90', attr: 1 })]),
      ),
    )
    const orders = await ordersOf(shop, who.memberId)
    outcomes.forEach(([cancel, pay], i) => {
      const order = orders.find((o) => o.id === ids[i])!
      // The stored status decides which replies were right: on a cancelled order the cancellation
      // succeeded and the payment was refused, on any other the reverse. Two successes or two
      // refusals fail here.
      expect([cancel.status, pay.status]).toEqual(order.status === 4 ? [200, 400] : [400, 200])
      if (order.status === 4) expect(order).toMatchObject({ pay_way: '', paid_at: null })
    })
    const paid = orders.filter((o) => o.status === 1)
    // Paid and cancelled together account for all eight orders, so none was left unpaid or in
    // another state.
    expect(paid.length + orders.filter((o) => o.status === 4).length).toBe(ids.length)
    const payments = (await listLedgerEntries(shop.db, who.memberId)).filter((e) => e.kind === 'payment')
    // Each payment here covers one order, so the first id of its list is enough. Both lists are
    // sorted as text, which is fine because they are sorted the same way.
    expect(payments.map((e) => JSON.parse(e.order_ids)[0]).sort()).toEqual(paid.map((o) => o.id).sort())
    // Every paid order took 1990 fen once and a cancelled one nothing; with three paid the balance
    // would be 94030.
    expect(await balanceOf(shop, who.memberId)).toBe(100000 - paid.length * 1990)
  })

  test('through WeChat Pay: a settlement that finds the order cancelled pays the money back', async () => {
    const who = await customer(shop)
    const ids = await Promise.all(rounds.map(() => orderWith(STATES.unpaid, who)))
    // The payments are prepared before the race starts, so a cancellation can land between the
    // prepayment and its settlement.
    const prepays = await Promise.all(ids.map((dingdanid) => shop.get('/index/Wxpay/index', { token: who.token, fee: '19.90', dingdanid, attr: 1 })))
    const outcomes = await Promise.all(
      ids.map((order_id, i) => Promise.all([shop.get('/index/Index/orderqx', { token: who.token, order_id }), shop.post('/index/Wxpay/sandboxnotify', prepays[i]!.data.app_response)])),
    )
    const payments = await shop.db.selectFrom('payments').selectAll().where('member_id', '=', who.memberId).execute()
    const orders = await ordersOf(shop, who.memberId)
    outcomes.forEach(([cancel, settle], i) => {
      const order = orders.find((o) => o.id === ids[i])!
      const payment = payments.find((p) => p.prepay_id === prepays[i]!.data.app_response.prepayid)!
      // The settlement is acknowledged in both outcomes, even when the order turns out to be
      // cancelled.
      expect(settle.status).toBe(200)
      // One comparison ties the three facts together: a cancelled order has its 1990 fen refunded
      // in full, and a paid one refuses the cancellation and refunds nothing.
      expect({ status: order.status, cancel: cancel.status, refunded: payment.refunded_fen }).toEqual(
        order.status === 4 ? { status: 4, cancel: 200, refunded: 1990 } : { status: 1, cancel: 400, refunded: 0 },
      )
    })
  })
})
