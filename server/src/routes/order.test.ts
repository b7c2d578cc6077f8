/*
 * Exercises the balance payment and order list endpoints over HTTP against one test shop with a
 * fixed clock. Fixtures create a customer, an address and orders, the request goes through
 * shop.get, and the outcome is read back from the database as well as from the reply. Tests share
 * the shop but not customers, so assertions are made per member. Refusals arrive as HTTP 200 with
 * status 400 in the body, which is why both values are compared.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { addressOf, balanceOf, customer, goodsIdOf, ordersOf } from '../../test/checkout-fixtures'
import { listLedgerEntries } from '../domain/ledger'
import { orderNow } from '../domain/orders'
import { createTestShop, smallCatalogue, type TestShop } from '../../test/testing'

/**
 * The shop's clock and the direct orderNow calls use this same instant, so paid_at, created_at and
 * the date inside danhao can be compared exactly.
 */
const now = new Date('2026-03-01T08:00:00.000Z')

/**
 * Shared by all the tests here and closed once at the end. Nothing is reset in between, so a new
 * test should create its own customer rather than count rows across the shop.
 */
let shop: TestShop
beforeAll(async () => {
  shop = await createTestShop({ catalogue: smallCatalogue, clock: () => now })
})
afterAll(() => shop.close())

/** A customer with `money` yuan and unpaid orders of 感冒灵颗粒 x3 (59.70) and 维生素C片 x1 (12.00). */
async function buyer(money: string) {
  const who = await customer(shop, money)
  const addressId = await addressOf(shop, who.memberId)
  // Goes straight to the domain function, so a payment test doesn't depend on an order endpoint.
  const order = async (title: string, shuliang: number) => orderNow(shop.db, who.memberId, { goodsId: await goodsIdOf(shop, title), shuliang, addressId, content: '' }, now)
  // The awaits in the array run one after the other, so orders[0] is the 59.70 order and orders[1]
  // the 12.00 one. Tests rely on these positions for their amounts.
  return { ...who, orders: [await order('感冒灵颗粒', 3), await order('维生素C片', 1)] as [number, number] }
}

/**
 * Fields may be undefined so that a case can leave a parameter out, as the one without an amount
 * does.
 */
const pay = (fields: Record<string, string | number | undefined>) => shop.get('/index/order/yezhifu', fields)

/** Balance, order states and ledger: what a refused payment must leave as it was. */
const accountOf = async (memberId: number) => ({
  balance: await balanceOf(shop, memberId),
  orders: (await ordersOf(shop, memberId)).map((o) => [o.status, o.pay_way, o.paid_at]),
  ledger: (await listLedgerEntries(shop.db, memberId)).length,
})

/**
 * Keeps only entries of kind payment, so the length checks count payments and no other ledger
 * movement. The order_ids column holds JSON text and is parsed here to compare with plain number
 * arrays.
 */
const paymentEntries = async (memberId: number) =>
  (await listLedgerEntries(shop.db, memberId))
    .filter((e) => e.kind === 'payment')
    .map(({ change_fen, balance_fen, order_ids, created_at }) => ({ change_fen, balance_fen, order_ids: JSON.parse(order_ids), created_at }))

describe('paying from the balance', () => {
  test('one order: the balance goes down by its total, once in the ledger, and the order is paid', async () => {
    const { token, memberId, orders } = await buyer('100')
    expect(await pay({ token, order_id: orders[0], zprize: '59.70', attr: 1 })).toEqual({ http: 200, status: 200, data: '支付成功' })
    // In fen: 10000 - 5970 = 4030.
    expect(await balanceOf(shop, memberId)).toBe(4030)
    expect(await paymentEntries(memberId)).toEqual([{ change_fen: -5970, balance_fen: 4030, order_ids: [orders[0]], created_at: now.toISOString() }])
    const [paid, unpaid] = await ordersOf(shop, memberId)
    expect(paid).toMatchObject({ status: 1, pay_way: 'balance', paid_at: now.toISOString() })
    // The other order of the same customer must stay untouched, which shows that payment goes by
    // the ids sent and not by member.
    expect(unpaid).toMatchObject({ status: 0, pay_way: '', paid_at: null })
  })

  test('the orders of a cart checkout together, by their ids joined', async () => {
    const { token, memberId, orders } = await buyer('71.70')
    // The balance equals the total exactly, 5970 + 1200 = 7170 fen, so this also covers the
    // boundary where nothing is left. The amount '71.7' has a single decimal and must be read as
    // the same 7170 fen.
    expect(await pay({ token, order_id: orders.join('、'), zprize: '71.7', attr: 2 })).toMatchObject({ status: 200 })
    expect(await balanceOf(shop, memberId)).toBe(0)
    expect(await paymentEntries(memberId)).toEqual([expect.objectContaining({ change_fen: -7170, balance_fen: 0, order_ids: orders })])
    expect((await ordersOf(shop, memberId)).map((o) => o.status)).toEqual([1, 1])
  })

  test('paying the same order again takes nothing more', async () => {
    const { token, memberId, orders } = await buyer('200')
    await pay({ token, order_id: orders[0], zprize: '59.70', attr: 1 })
    // After the first payment 14030 fen remain, enough for another 5970, so the refusal has to
    // come from the order's state and not from the balance.
    expect(await pay({ token, order_id: orders[0], zprize: '59.70', attr: 1 })).toMatchObject({ status: 400, data: '订单已支付或已取消' })
    expect(await balanceOf(shop, memberId)).toBe(20000 - 5970)
    expect(await paymentEntries(memberId)).toHaveLength(1)
  })

  test('20 payments of the same orders at once take the money once', async () => {
    // 1000 yuan would cover these orders thirteen times (13 x 71.70 = 932.10), so a shortage of
    // money can't hide a double charge.
    const { token, memberId, orders } = await buyer('1000')
    const replies = await Promise.all(Array.from({ length: 20 }, () => pay({ token, order_id: orders.join('、'), zprize: '71.70', attr: 2 })))
    expect(replies.filter((r) => r.status === 200)).toHaveLength(1)
    expect(replies.filter((r) => r.status === 400)).toHaveLength(19)
    expect(await balanceOf(shop, memberId)).toBe(100000 - 7170)
    expect(await paymentEntries(memberId)).toHaveLength(1)
  })

  test('payments of different orders at once each take their own total', async () => {
    const { token, memberId, orders } = await buyer('71.70')
    // Both payments fit only if each deducts from the balance the other left: 7170 - 5970 - 1200 =
    // 0. If one overwrote the other's result, the final balance would be 1200 or 5970.
    const replies = await Promise.all([pay({ token, order_id: orders[0], zprize: '59.70', attr: 1 }), pay({ token, order_id: orders[1], zprize: '12.00', attr: 1 })])
    expect(replies.map((r) => r.status)).toEqual([200, 200])
    expect(await balanceOf(shop, memberId)).toBe(0)
    // in whichever order they ran, each entry's balance follows from the one before
    const [first, second] = await paymentEntries(memberId)
    // If the 59.70 order ran first, the balances read 1200 then 0; otherwise 5970 then 0. The
    // check needs the ledger listed oldest first.
    expect(first!.balance_fen).toBe(7170 + first!.change_fen)
    expect(second!.balance_fen).toBe(first!.balance_fen + second!.change_fen)
    expect(second!.balance_fen).toBe(0)
  })
})

describe('a refused payment changes nothing', () => {
  const both = (orders: number[]) => orders.join('、')
  // Each row breaks one condition and names the message expected for it. The amounts sit one fen
  // off the limit where that matters: 59.69 against a total of 59.70, for the balance as well as
  // for zprize. Where the balance isn't the point, 100 yuan covers both orders, so that 余额不足 can't
  // be the cause.
  test.each([
    { name: 'a balance short of the total', money: '59.69', order: (o: number[]) => o[0], zprize: '59.70', attr: 1, data: '余额不足' },
    { name: 'an amount below the total', money: '100', order: (o: number[]) => o[0], zprize: '59.69', attr: 1, data: '订单金额有误' },
    { name: 'an amount above the total', money: '100', order: (o: number[]) => o[0], zprize: '59.71', attr: 1, data: '订单金额有误' },
    { name: 'the total of one order for two', money: '100', order: both, zprize: '59.70', attr: 2, data: '订单金额有误' },
    { name: 'an amount of three decimals', money: '100', order: (o: number[]) => o[0], zprize: '59.700', attr: 1, data: '参数 zprize 无效' },
    { name: 'a negative amount', money: '100', order: (o: number[]) => o[0], zprize: '-59.70', attr: 1, data: '参数 zprize 无效' },
    { name: 'a huge amount', money: '100', order: (o: number[]) => o[0], zprize: '1e400', attr: 1, data: '参数 zprize 无效' },
    { name: 'no amount', money: '100', order: (o: number[]) => o[0], zprize: undefined, attr: 1, data: '缺少参数 zprize' },
    { name: 'no order', money: '100', order: () => '', zprize: '59.70', attr: 1, data: '缺少订单' },
    { name: 'an unknown order', money: '100', order: () => 99999, zprize: '59.70', attr: 1, data: '订单不存在' },
    { name: 'an unknown order beside a known one', money: '100', order: (o: number[]) => `${o[0]}、99999`, zprize: '59.70', attr: 2, data: '订单不存在' },
    { name: 'several orders in the one-order form', money: '100', order: both, zprize: '71.70', attr: 1, data: '参数 order_id 无效' },
    { name: 'an unknown form', money: '100', order: (o: number[]) => o[0], zprize: '59.70', attr: 3, data: '参数 attr 无效' },
  ])('$name', async ({ money, order, zprize, attr, data }) => {
    const { token, memberId, orders } = await buyer(money)
    // Taken after buyer has funded the account and placed the orders, so the comparison below sees
    // only what the payment attempt did.
    const before = await accountOf(memberId)
    expect(await pay({ token, order_id: order(orders), zprize, attr })).toEqual({ http: 200, status: 400, data })
    expect(await accountOf(memberId)).toEqual(before)
  })

  test.each([
    { name: 'a cancelled order', status: 4 as const },
    { name: 'an order already shipped', status: 2 as const },
  ])('$name, also among others', async ({ status }) => {
    const { token, memberId, orders } = await buyer('100')
    // Only the second order is moved out of the unpaid state, by a direct update. The first could
    // still be paid and the balance covers both, so the unchanged account proves that a joint
    // payment is all or nothing.
    await shop.db.updateTable('orders').set({ status }).where('id', '=', orders[1]).execute()
    const before = await accountOf(memberId)
    expect(await pay({ token, order_id: orders.join('、'), zprize: '71.70', attr: 2 })).toMatchObject({ status: 400, data: '订单已支付或已取消' })
    expect(await accountOf(memberId)).toEqual(before)
  })
})

describe('the order list', () => {
  // The sequence matters: orders are created in it, and the expected lists below are its reverse.
  // Paid and urged share status 1 and differ in csstatus alone, so both belong under attr 3.
  // Refund has status 5, which is matched by no single-status tab and shows up only in the full
  // list.
  const EVERY_STATE = [
    { state: 'unpaid', status: 0, csstatus: 0, tkstatus: 0 },
    { state: 'paid', status: 1, csstatus: 0, tkstatus: 0 },
    { state: 'urged', status: 1, csstatus: 1, tkstatus: 0 },
    { state: 'shipped', status: 2, csstatus: 0, tkstatus: 0 },
    { state: 'completed', status: 3, csstatus: 0, tkstatus: 0 },
    { state: 'cancelled', status: 4, csstatus: 0, tkstatus: 0 },
    { state: 'refund', status: 5, csstatus: 0, tkstatus: 1 },
  ] as const

  /** A customer with one order of 维生素C片 x2 in each state, made in this order; resolves to the ids by state. */
  async function customerWithEveryState() {
    const who = await customer(shop, '0')
    const addressId = await addressOf(shop, who.memberId)
    // Starts empty behind a cast; the loop fills one id per state before the object is returned.
    const ids = {} as Record<(typeof EVERY_STATE)[number]['state'], number>
    // Taking state out leaves marks with just the three column values passed to the update. The
    // orders are created one at a time and all with the same now, so newest first rests on
    // creation order here, not on differing times.
    for (const { state, ...marks } of EVERY_STATE) {
      const id = await orderNow(shop.db, who.memberId, { goodsId: await goodsIdOf(shop, '维生素C片'), shuliang: 2, addressId, content: '' }, now)
      await shop.db.updateTable('orders').set(marks).where('id', '=', id).execute()
      ids[state] = id
    }
    return { ...who, ids }
  }

  // Accepts strings as well as numbers, so malformed values such as 'abc' can be sent unchanged.
  const list = (token: string, attr: string | number | undefined) => shop.get('/index/order/order', { token, attr })

  test('shows each order as the list reads it', async () => {
    const { token, ids } = await customerWithEveryState()
    const { data } = await list(token, 4)
    // An exact comparison, so an extra or missing field fails too. The danhao is the date followed
    // by the id padded to eight digits: id 12 gives 2026030100000012. The line total is 2 x 12.00
    // = 24.00.
    expect(data).toEqual([
      {
        order_id: ids.shipped,
        danhao: `20260301${String(ids.shipped).padStart(8, '0')}`,
        status: 2,
        csstatus: 0,
        tkstatus: 0,
        image: '/public/static/index/goods/维生素C片-thumb.webp',
        title: '维生素C片',
        prize: '12.00',
        shuliang: 2,
        zprize: '24.00',
        goods_id: await goodsIdOf(shop, '维生素C片'),
      },
    ])
  })

  test.each([
    { name: 'attr 1 lists every order', attr: 1, states: ['refund', 'cancelled', 'completed', 'shipped', 'urged', 'paid', 'unpaid'] },
    { name: 'no attr lists every order too', attr: undefined, states: ['refund', 'cancelled', 'completed', 'shipped', 'urged', 'paid', 'unpaid'] },
    { name: 'attr 2 lists the unpaid', attr: 2, states: ['unpaid'] },
    { name: 'attr 3 lists the paid awaiting shipment, urged or not', attr: 3, states: ['urged', 'paid'] },
    { name: 'attr 4 lists the shipped', attr: 4, states: ['shipped'] },
    { name: 'attr 5 lists the completed', attr: 5, states: ['completed'] },
  ] as const)('$name, newest first, and none of another customer', async ({ attr, states }) => {
    const { token, ids } = await customerWithEveryState()
    // A second customer gets the same seven states, so a list that ignored the member would return
    // extra ids.
    await customerWithEveryState()
    const reply = await list(token, attr)
    expect(reply).toMatchObject({ http: 200, status: 200 })
    expect(reply.data.map((o: { order_id: number }) => o.order_id)).toEqual(states.map((state) => ids[state]))
  })

  test('is empty for a customer without orders', async () => {
    expect(await list((await customer(shop)).token, 1)).toEqual({ http: 200, status: 200, data: [] })
  })

  // 0 and 6 lie just outside the valid codes 1 to 5. Unlike a missing attr, which falls back to
  // the full list, a wrong one is refused.
  test.each([
    { name: 'attr 0', attr: '0' },
    { name: 'attr 6', attr: '6' },
    { name: 'a negative attr', attr: '-1' },
    { name: 'an attr that is no number', attr: 'abc' },
    { name: 'a huge attr', attr: '99999999999999999999' },
  ])('refuses $name', async ({ attr }) => {
    expect(await list((await customer(shop)).token, attr)).toEqual({ http: 200, status: 400, data: '参数 attr 无效' })
  })

  test('refuses a repeated attr', async () => {
    const { token } = await customer(shop)
    // Built by hand because an object passed to shop.get can hold attr only once. The raw body is
    // compared, hence no http field.
    expect((await shop.app.inject(`/index/order/order?token=${token}&attr=1&attr=2`)).json()).toEqual({ status: 400, data: '参数 attr 无效' })
  })
})
