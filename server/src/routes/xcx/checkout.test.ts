/*
 * Checks cart checkout and the order name lookup through requests to one shared test shop. Each
 * test creates its own customers, so orders and cart lines can be counted per member without
 * clashing with other tests. Checkout tests look at the stored orders and cart as well as the
 * reply, because a refused checkout must leave both as they were.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { addressOf, cartLine, customer, goodsIdOf, ordersOf } from '../../../test/checkout-fixtures'
import { createTestShop, smallCatalogue, type TestShop } from '../../../test/testing'

let shop: TestShop
beforeAll(async () => {
  shop = await createTestShop({ catalogue: smallCatalogue })
})
afterAll(() => shop.close())

/** A customer with an address and a cart of 感冒灵颗粒 x3, 维生素C片 x2 and 板蓝根冲剂 x1. */
async function shopper() {
  const buyer = await customer(shop)
  const addressId = await addressOf(shop, buyer.memberId)
  // The lines are added one after another, not in parallel, so their ids rise in this order. Tests
  // compare this array directly with cartIdsOf, which sorts by id.
  const lines = [await cartLine(shop, buyer.memberId, '感冒灵颗粒', 3), await cartLine(shop, buyer.memberId, '维生素C片', 2), await cartLine(shop, buyer.memberId, '板蓝根冲剂', 1)]
  return { ...buyer, addressId, lines }
}

/**
 * Sorted explicitly, since SQL promises no row order without it and the tests compare exact
 * arrays.
 */
const cartIdsOf = async (memberId: number) => (await shop.db.selectFrom('cart_lines').select('id').where('member_id', '=', memberId).orderBy('id').execute()).map((l) => l.id)

const checkout = (fields: Record<string, string | number | undefined>) => shop.get('/index/Xcx/ordertj', fields)

describe('cart checkout', () => {
  test('makes one order per line in the order given, removes those lines and keeps the rest', async () => {
    const { token, memberId, addressId, lines } = await shopper()
    const [ganmao, vitamin, banlangen] = lines as [number, number, number]
    // Names the vitamin line first although it was added second, so the orders must follow the
    // request and not the line ids. The third line is left out to show that it stays in the cart.
    const reply = await checkout({ token, cart_id: `${vitamin}、${ganmao}`, address_id: addressId, attr: 2, content: '放门口' })
    expect(reply).toMatchObject({ http: 200, status: 200, data: expect.stringMatching(/^\d+、\d+$/) })
    const orders = await ordersOf(shop, memberId)
    expect(reply.data).toBe(orders.map((o) => o.id).join('、'))
    // Totals are in fen: 2 x 1200 gives 2400 and 3 x 1990 gives 5970.
    expect(orders).toEqual([
      expect.objectContaining({ title: '维生素C片', shuliang: 2, prize_fen: 1200, zprize_fen: 2400, status: 0, content: '放门口', name: '张三', xqaddress: '天河路1号' }),
      expect.objectContaining({ title: '感冒灵颗粒', shuliang: 3, prize_fen: 1990, zprize_fen: 5970, status: 0, content: '放门口', name: '张三', xqaddress: '天河路1号' }),
    ])
    expect(await cartIdsOf(memberId)).toEqual([banlangen])
  })

  test('the same lines ordered twice at once make one set of orders', async () => {
    const { token, memberId, addressId, lines } = await shopper()
    const fields = { token, cart_id: lines.join('、'), address_id: addressId, attr: 2 }
    // Both requests are sent before either is answered, so they compete for the same three lines.
    const replies = await Promise.all([checkout(fields), checkout(fields)])
    // Sorted because either request may win; what matters is that exactly one does.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 400])
    // Three orders, one per line; six would mean that both requests had gone through.
    expect(await ordersOf(shop, memberId)).toHaveLength(3)
    expect(await cartIdsOf(memberId)).toEqual([])
  })
})

describe('cart checkout refuses, orders nothing and keeps the cart', () => {
  // The ids are given as functions because the cart lines exist only once the test body has called
  // shopper. An empty text counts as a list without lines and gets the not-found message, while a
  // badly formed list is refused as an invalid parameter. The last row sends 101 ids, which has to
  // stay above the checkout limit.
  test.each([
    { name: 'no lines', cartIds: () => '', data: '购物车商品不存在' },
    { name: 'an unknown line', cartIds: (lines: number[]) => `${lines[0]}、99999`, data: '购物车商品不存在' },
    { name: 'ids joined by a comma', cartIds: (lines: number[]) => lines.join(','), data: '参数 cart_id 无效' },
    { name: 'a negative id', cartIds: () => '-1', data: '参数 cart_id 无效' },
    { name: 'more ids than a checkout takes', cartIds: () => Array.from({ length: 101 }, (_, i) => i + 1).join('、'), data: '参数 cart_id 无效' },
  ])('$name', async ({ cartIds, data }) => {
    const { token, memberId, addressId, lines } = await shopper()
    expect(await checkout({ token, cart_id: cartIds(lines), address_id: addressId, attr: 2 })).toEqual({ http: 200, status: 400, data })
    expect(await ordersOf(shop, memberId)).toEqual([])
    // The unknown-line row also names a line that does exist, so this shows that one bad id keeps
    // the good one from being ordered.
    expect(await cartIdsOf(memberId)).toEqual(lines)
  })

  test('a line with goods off sale among them', async () => {
    const { token, memberId, addressId, lines } = await shopper()
    // Added after the three sellable lines and sent last, so a checkout that ordered lines before
    // checking them all would leave orders behind.
    const off = await cartLine(shop, memberId, '止咳糖浆', 1)
    const reply = await checkout({ token, cart_id: [...lines, off].join('、'), address_id: addressId, attr: 2 })
    expect(reply).toMatchObject({ status: 400, data: '已存在下架商品' })
    expect(await ordersOf(shop, memberId)).toEqual([])
    expect(await cartIdsOf(memberId)).toEqual([...lines, off])
  })

  // An address of another customer gets the same message as no address, so the reply does not tell
  // that it exists.
  test.each([
    { name: 'no address', address: () => '' },
    { name: "another customer's address", address: async () => addressOf(shop, (await customer(shop)).memberId) },
  ])('$name', async ({ address }) => {
    const { token, memberId, lines } = await shopper()
    // One row returns a text and the other a promise; await accepts both.
    const reply = await checkout({ token, cart_id: lines.join('、'), address_id: await address(), attr: 2 })
    expect(reply).toMatchObject({ status: 400, data: '请选择收货地址' })
    expect(await ordersOf(shop, memberId)).toEqual([])
    expect(await cartIdsOf(memberId)).toEqual(lines)
  })

  test("another customer's lines, which stay theirs", async () => {
    const buyer = await shopper()
    const other = await shopper()
    // The address is the buyer's own, which leaves the foreign lines as the only reason to refuse.
    const reply = await checkout({ token: buyer.token, cart_id: other.lines.join('、'), address_id: buyer.addressId, attr: 2 })
    expect(reply).toMatchObject({ status: 400, data: '购物车商品不存在' })
    expect(await ordersOf(shop, buyer.memberId)).toEqual([])
    expect(await cartIdsOf(other.memberId)).toEqual(other.lines)
  })
})

describe('the order name', () => {
  test("is the title of the caller's order", async () => {
    const { token, addressId } = await shopper()
    // Places a direct order by goods id, without a cart line; the reply's data is the new order's
    // id.
    const { data: id } = await shop.get('/index/Index/ordertj', { token, goods_id: await goodsIdOf(shop, '布洛芬缓释胶囊'), shuliang: 1, address_id: addressId })
    expect(await shop.get('/index/Xcx/ordername', { token, dingdanid: id })).toEqual({ http: 200, status: 200, data: { title: '布洛芬缓释胶囊' } })
  })

  // Unlike cart_id, dingdanid takes a single id, so the 、 list that a checkout accepts is invalid
  // here, and an empty text counts as missing.
  test.each([
    { name: 'an unknown order', dingdanid: '99999', data: '订单不存在' },
    { name: 'no order', dingdanid: '', data: '缺少参数 dingdanid' },
    { name: 'several orders', dingdanid: '1、2', data: '参数 dingdanid 无效' },
  ])('refuses $name', async ({ dingdanid, data }) => {
    const { token } = await customer(shop)
    expect(await shop.get('/index/Xcx/ordername', { token, dingdanid })).toEqual({ http: 200, status: 400, data })
  })
})
