/*
 * Runs the rules for counted stock against one test shop: checkouts at once, refusals, cancelling
 * and refunds. The tests share that shop, one goods row and one payment provider, so the stock
 * goes back to not counted and the provider back to accepting before each test, which then sets
 * the stock it needs. Orders are placed through the shop's routes or straight through the domain
 * functions, and the outcome is read back from the goods and order rows.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { addressOf, cartLine, customer, goodsIdOf, recordingProvider, type Customer } from '../../test/checkout-fixtures'
import { createTestShop, smallCatalogue, type TestShop } from '../../test/testing'
import { payFromBalance } from './balance-payment'
import { moveOrder, requestRefund, shipOrder } from './order-actions'
import { findOrderById, orderNow } from './orders'
import { prepayOrders, settlePayment } from './pay/payments'
import { approveRefund } from './refunds'
import { setStock, STOCK_MAX, takeStock } from './stock'

/**
 * One fixed moment serves as the shop's clock and as the time handed to the domain calls, so both
 * agree.
 */
const now = new Date('2026-03-01T08:00:00.000Z')
const GOODS = '感冒灵颗粒' // 19.90

let shop: TestShop
let goodsId: number
/**
 * Handed straight to the payment and refund calls below; its `refusing` switch decides whether a
 * refund goes through.
 */
const pay = recordingProvider()
beforeAll(async () => {
  // no replies kept, so every call reads the catalogue as it is
  shop = await createTestShop({ catalogue: smallCatalogue, clock: () => now, settings: { catalogueCacheEntries: 0 } })
  goodsId = await goodsIdOf(shop, GOODS)
})
afterAll(() => shop.close())
// Both are shared by all tests here, so a refusal or a count left by one test would change the
// next.
beforeEach(async () => {
  pay.refusing = false
  await setStock(shop.db, goodsId, null)
})

/**
 * Reads the row itself, so the tests see the stored count whatever a route replies.
 */
const stockLeft = async () => (await shop.db.selectFrom('goods').select('stock').where('id', '=', goodsId).executeTakeFirstOrThrow()).stock

type Buyer = Customer & { addressId: number }

async function buyer(money = '0'): Promise<Buyer> {
  const who = await customer(shop, money)
  return { ...who, addressId: await addressOf(shop, who.memberId) }
}

const memberIdsOf = (buyers: Buyer[]) => buyers.map((b) => b.memberId)

/**
 * When the reply is a success its data is the new order's id, which a later test uses to cancel
 * the order.
 */
const buyNow = (who: Buyer, shuliang: number, goods_id = goodsId) => shop.get('/index/Index/ordertj', { token: who.token, goods_id, shuliang, address_id: who.addressId, attr: 1, content: '' })
/**
 * Takes one cart line's id or several joined by 、, as the two-goods test passes them.
 */
const checkoutCart = (who: Buyer, cartId: number | string) => shop.get('/index/Xcx/ordertj', { token: who.token, cart_id: cartId, address_id: who.addressId, attr: 2, content: '' })

test('twenty checkouts at once of the last five units sell exactly five', async () => {
  await setStock(shop.db, goodsId, 5)
  const buyers = await Promise.all(Array.from({ length: 20 }, () => buyer()))
  // Only the last ten buyers get a cart line; the first ten order the goods directly.
  const lines = await Promise.all(buyers.slice(10).map((who) => cartLine(shop, who.memberId, GOODS, 1)))
  // Both order forms compete for the same five units. In the second map `i` starts again at 0,
  // which matches `lines`, as that was built from the same slice.
  const replies = await Promise.all([...buyers.slice(0, 10).map((who) => buyNow(who, 1)), ...buyers.slice(10).map((who, i) => checkoutCart(who, lines[i]!))])
  expect(replies.filter((r) => r.status === 200)).toHaveLength(5)
  // the rest are refused as each form refuses goods off sale
  const refusedAs = (i: number) => (i < 10 ? '商品已下架' : '已存在下架商品')
  // Which five win is left open: the expected list is built from the replies' own statuses, so
  // only the wording of each refusal is checked, by the form its index belongs to.
  expect(replies.map((r) => (r.status === 200 ? 'sold' : r.data))).toEqual(replies.map((r, i) => (r.status === 200 ? 'sold' : refusedAs(i))))
  // Narrowed to these buyers, as other tests order the same goods in the same shop.
  const sold = await shop.db.selectFrom('orders').select(['shuliang', 'stock_held']).where('goods_id', '=', goodsId).where('member_id', 'in', memberIdsOf(buyers)).execute()
  // Every unit that left the goods is held by an order: 5 orders × 1 unit, and 0 left on the
  // goods.
  expect(sold).toEqual(Array(5).fill({ shuliang: 1, stock_held: 1 }))
  expect(await stockLeft()).toBe(0)
})

test('checkouts at once of the last units of two goods, in carts either way round and singly, fail none', async () => {
  const OTHER = '板蓝根冲剂'
  const otherId = await goodsIdOf(shop, OTHER)
  const buyers = await Promise.all(Array.from({ length: 4 }, () => buyer()))
  // Two buyers with both goods in their carts, in opposite orders, and one buyer for each of the
  // goods alone.
  const [ab, ba, one, other] = buyers as [Buyer, Buyer, Buyer, Buyer]
  const cartOf = async (who: Buyer, titles: string[]) => {
    // The same buyers return each round, so lines still in the cart from an earlier round are
    // cleared first.
    await shop.db.deleteFrom('cart_lines').where('member_id', '=', who.memberId).execute()
    // The ids are joined in the order of `titles`, whichever line was stored first, so the two
    // carts name the goods in opposite orders.
    return (await Promise.all(titles.map((title) => cartLine(shop, who.memberId, title)))).join('、')
  }
  // each round two goods go to 0 at once, which is when checkouts lock the catalogue version too
  for (let round = 0; round < 40; round++) {
    await setStock(shop.db, goodsId, 1)
    await setStock(shop.db, otherId, 1)
    const [abCart, baCart] = [await cartOf(ab, [GOODS, OTHER]), await cartOf(ba, [OTHER, GOODS])]
    const replies = await Promise.all([checkoutCart(ab, abCart), checkoutCart(ba, baCart), buyNow(one, 1), buyNow(other, 1, otherId)])
    // Being sold and being refused are both fine here. Any other status stays in the list and
    // fails the round, so checkouts that want the same rows in opposite orders must not break each
    // other off.
    expect(replies.map((r) => r.status).filter((status) => status !== 200 && status !== 400)).toEqual([])
  }
  const sold = await shop.db
    .selectFrom('orders')
    .select((eb) => ['goods_id', eb.fn.countAll().as('n')])
    .where('member_id', 'in', memberIdsOf(buyers))
    .groupBy('goods_id')
    .execute()
  // One unit of each goods per round over 40 rounds gives 40 orders each: no unit is sold twice,
  // and none stays unsold because competing checkouts all gave up.
  expect(sold.map((row) => Number(row.n))).toEqual([40, 40])
  // The shared reset covers only `goodsId`, so this one is undone by hand.
  await setStock(shop.db, otherId, null)
})

describe('goods whose counted stock is 0 are off sale', () => {
  // Runs after the outer reset to null, so these tests start at 0.
  beforeEach(() => setStock(shop.db, goodsId, 0))

  test('the detail shows them taken off sale and the lists leave them out, until stock comes in', async () => {
    const listed = async () => {
      const lists = await Promise.all([
        shop.get('/index/Xcx/goodsqb', { attr: 1, page: 0 }),
        shop.get('/index/Xcx/goodsss', { keywords: '感冒灵', attr: 1, page: 0 }),
        shop.get('/index/Xcx/goodsss', { keywords: 'gml', attr: 1, page: 0 }),
        shop.get('/index/Xcx/goodsrm'),
      ])
      // One answer per list: whether the goods are in it.
      return lists.map((list) => list.data.some((g: { id: number }) => g.id === goodsId))
    }
    const cold = async () => (await shop.get('/index/Xcx/category', { attr: 2 })).data.find((c: { name: string }) => c.name === '感冒用药').count
    const delstatus = async () => (await shop.get('/index/Xcx/goodsxq', { goods_id: goodsId })).data.delstatus

    // The category's count leaves them out as well: 2 now, 3 once a unit is in.
    expect([await delstatus(), await listed(), await cold()]).toEqual([1, [false, false, false, false], 2])
    await setStock(shop.db, goodsId, 1)
    expect([await delstatus(), await listed(), await cold()]).toEqual([0, [true, true, true, true], 3])
  })

  test('the cart, the checkout check and both order forms refuse them as goods off sale', async () => {
    const who = await buyer()
    // The line is put in while the stock is 0, so the checks below meet a cart that already holds
    // goods off sale.
    const line = await cartLine(shop, who.memberId, GOODS)
    expect(await shop.get('/index/Xcx/carttj', { token: who.token, goods_id: goodsId, shuliang: 1 })).toMatchObject({ status: 400, data: '商品已下架' })
    expect(await shop.get('/index/Xcx/goods', { token: who.token, id: goodsId, attr: 1 })).toMatchObject({ status: 400, data: '商品已下架' })
    expect(await shop.get('/index/Xcx/jiance', { token: who.token, carts: line, attr: 1 })).toMatchObject({ status: 400, data: '已存在下架商品' })
    expect(await checkoutCart(who, line)).toMatchObject({ status: 400, data: '已存在下架商品' })
    expect(await buyNow(who, 1)).toMatchObject({ status: 400, data: '商品已下架' })
    // before the address is looked at, as for goods taken off sale
    expect(await buyNow({ ...who, addressId: 99999 }, 1)).toMatchObject({ status: 400, data: '商品已下架' })
  })
})

test('a checkout for more than is left is refused and takes nothing', async () => {
  await setStock(shop.db, goodsId, 2)
  const who = await buyer()
  const line = await cartLine(shop, who.memberId, GOODS, 3)
  expect(await shop.get('/index/Xcx/jiance', { token: who.token, carts: line, attr: 1 })).toMatchObject({ status: 400, data: '已存在下架商品' })
  expect(await checkoutCart(who, line)).toMatchObject({ status: 400, data: '已存在下架商品' })
  expect(await buyNow(who, 3)).toMatchObject({ status: 400, data: '商品已下架' })
  // Also shows that the refusals took nothing: with even one of the 2 units gone, this order would
  // not fit.
  expect(await buyNow(who, 2)).toMatchObject({ status: 200 })
  expect(await stockLeft()).toBe(0)
})

// Each case takes 2 units. From 5, the condition 5 >= 2 holds and 3 are left. From 1, the update
// is sent but matches no row, and the second read finds 1 rather than null, so the result is
// undefined. From null, the first read settles it with 0 before any update.
test.each([
  { name: 'goods not counted are only read, never written', stock: null, taken: 0, updates: 0, left: null },
  { name: 'counted goods give their units by one conditional update', stock: 5, taken: 2, updates: 1, left: 3 },
  { name: 'counted goods with too few left give none', stock: 1, taken: undefined, updates: 1, left: 1 },
])('taking stock: $name', async ({ stock, taken, updates, left }) => {
  await setStock(shop.db, goodsId, stock)
  const statements: string[] = []
  // Notes the kind of each statement and passes query and result on unchanged. `setStock` and
  // `stockLeft` go through `shop.db` itself, so only the statements of `takeStock` are counted.
  const watched = shop.db.withPlugin({ transformQuery: ({ node }) => (statements.push(node.kind), node), transformResult: async ({ result }) => result })
  expect(await watched.transaction().execute((trx) => takeStock(trx, goodsId, 2))).toBe(taken)
  expect([statements.filter((kind) => kind === 'UpdateQueryNode').length, await stockLeft()]).toEqual([updates, left])
})

describe('what an order takes goes back when it is cancelled or refunded before shipment', () => {
  /** A customer's order of 2 units out of 5, paid as `paid` says and asked back when `refund`. */
  async function orderOfTwo(paid: 'no' | 'balance' | 'wxpay', { ship = false, refund = false } = {}) {
    await setStock(shop.db, goodsId, 5)
    const who = await buyer('100')
    const orderId = await orderNow(shop.db, who.memberId, { goodsId, shuliang: 2, addressId: who.addressId, content: '' }, now)
    // 3980 is the price of the order in hundredths: 2 × 19.90 = 39.80, which the buyer's balance
    // of 100 covers.
    if (paid === 'balance') await payFromBalance(shop.db, who.memberId, [orderId], 3980, now)
    // The prepayment comes first, as settling needs the `prepayid` it returns.
    if (paid === 'wxpay') await settlePayment(shop.db, pay.provider, (await prepayOrders(shop.db, pay.provider, who.memberId, [orderId], 3980, now)).prepayid, now)
    // Shipping comes before the refund request, so with both set the order is already shipped when
    // the refund is asked for.
    if (ship) await moveOrder(shop.db, orderId, shipOrder, now)
    if (refund) await moveOrder(shop.db, orderId, requestRefund, now, who.memberId)
    // The units go when the order is placed, 5 - 2 = 3; paying, shipping and asking for a refund
    // leave the count alone.
    expect(await stockLeft()).toBe(3)
    return { who, orderId }
  }
  const cancel = ({ who, orderId }: Awaited<ReturnType<typeof orderOfTwo>>) => shop.get('/index/Index/orderqx', { token: who.token, order_id: orderId })

  test('cancelled: the units go back once', async () => {
    const order = await orderOfTwo('no')
    expect(await cancel(order)).toMatchObject({ status: 200 })
    // If the second cancel put units back too, the stock would read 7.
    expect(await cancel(order)).toMatchObject({ status: 400 })
    expect([await stockLeft(), (await findOrderById(shop.db, order.orderId))?.stock_held]).toEqual([5, 0])
  })

  // Approval returns the 2 units only for an order not yet shipped, however it was paid; after
  // shipment the count stays at 3.
  test.each([
    { paid: 'balance' as const, ship: false, left: 5 },
    { paid: 'wxpay' as const, ship: false, left: 5 },
    { paid: 'balance' as const, ship: true, left: 3 },
    { paid: 'wxpay' as const, ship: true, left: 3 },
  ])('refund approved, paid by $paid, shipped $ship: $left left', async ({ paid, ship, left }) => {
    const { orderId } = await orderOfTwo(paid, { ship, refund: true })
    await approveRefund(shop.db, pay.provider, orderId, { operatorId: null, reason: null, now })
    // A second approval is refused, so the count below also shows that the units were not returned
    // twice.
    await expect(approveRefund(shop.db, pay.provider, orderId, { operatorId: null, reason: null, now })).rejects.toThrow('退款已审核')
    expect(await stockLeft()).toBe(left)
  })

  test('a refund the provider refuses keeps the units held until it is approved again', async () => {
    const { orderId } = await orderOfTwo('wxpay', { refund: true })
    pay.refusing = true
    await expect(approveRefund(shop.db, pay.provider, orderId, { operatorId: null, reason: null, now })).rejects.toThrow('the provider refused the refund')
    expect(await stockLeft()).toBe(3)
    // The refused attempt must leave the order open to approval, as the same call is repeated and
    // has to succeed.
    pay.refusing = false
    await approveRefund(shop.db, pay.provider, orderId, { operatorId: null, reason: null, now })
    expect(await stockLeft()).toBe(5)
  })

  test('goods not counted take nothing and get nothing back, and stay not counted', async () => {
    const who = await buyer()
    const reply = await buyNow(who, 2)
    expect((await findOrderById(shop.db, Number(reply.data)))?.stock_held).toBe(0)
    // Counting starts between the order and its cancelling. The order holds 0 units, so the 4 must
    // stay 4; going by its quantity of 2 would make it 6.
    await setStock(shop.db, goodsId, 4)
    expect(await shop.get('/index/Index/orderqx', { token: who.token, order_id: reply.data })).toMatchObject({ status: 200 })
    expect(await stockLeft()).toBe(4)
  })
})

// One value for each way to fail: below 0, not whole, and one above the largest allowed.
test.each([-1, 1.5, STOCK_MAX + 1])('a stock of %s is refused', async (stock) => {
  await expect(setStock(shop.db, goodsId, stock)).rejects.toThrow(`库存须为0到${STOCK_MAX}的整数`)
})

test('setting the stock of unknown goods changes nothing', async () => {
  // The update matches no row, which gives false rather than an error.
  expect(await setStock(shop.db, 99999, 3)).toBe(false)
})
