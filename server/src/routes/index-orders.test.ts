import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { addressOf, customer, goodsIdOf, ordersOf, type Customer } from '../checkout-fixtures'
import { createTestShop, smallCatalogue, type TestShop } from '../testing'

// late in the evening in UTC is already the next day in China
const now = new Date('2026-03-01T20:00:00.000Z')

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
    const id = Number(reply.data)
    // the address changes later; the order keeps the one it was sent to
    await shop.db.updateTable('addresses').set({ name: '李四', xqaddress: '别处' }).where('id', '=', addressId).execute()
    expect((await ordersOf(shop, buyer.memberId)).find((o) => o.id === id)).toEqual({
      id,
      danhao: `20260302${String(id).padStart(8, '0')}`,
      member_id: buyer.memberId,
      goods_id,
      title: '感冒灵颗粒',
      image: '/public/static/index/goods/感冒灵颗粒.jpg',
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
      created_at: now.toISOString(),
      paid_at: null,
    })
    await shop.db.updateTable('addresses').set({ name: '张三', xqaddress: '天河路1号' }).where('id', '=', addressId).execute()
  })

  test('a form body is read like the query string, and an empty message is fine', async () => {
    const reply = await shop.post('/index/Index/ordertj', { token: buyer.token, goods_id: await goodsIdOf(shop, '维生素C片'), shuliang: 1, address_id: addressId, attr: 1 })
    expect(reply).toMatchObject({ status: 200 })
    expect((await ordersOf(shop, buyer.memberId)).at(-1)).toMatchObject({ id: Number(reply.data), content: '', zprize_fen: 1200 })
  })
})

describe('buy now refuses, and orders nothing', () => {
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
    const before = await ordersOf(shop, buyer.memberId)
    const goods_id = goods === undefined ? undefined : await goodsIdOf(shop, goods)
    const reply = await buyNow({ token: buyer.token, goods_id, shuliang: 1, address_id: addressId, attr: 1, ...fields })
    expect(reply).toEqual({ http: 200, status: 400, data })
    expect(await ordersOf(shop, buyer.memberId)).toEqual(before)
  })

  test("another customer's address", async () => {
    const other = await customer(shop)
    const theirs = await addressOf(shop, other.memberId)
    const reply = await buyNow({ token: buyer.token, goods_id: await goodsIdOf(shop, '维生素C片'), shuliang: 1, address_id: theirs, attr: 1 })
    expect(reply).toMatchObject({ status: 400, data: '请选择收货地址' })
    expect(await ordersOf(shop, other.memberId)).toEqual([])
  })

  test('a repeated field', async () => {
    const goods = await goodsIdOf(shop, '维生素C片')
    const response = await shop.app.inject(`/index/Index/ordertj?token=${buyer.token}&goods_id=${goods}&goods_id=${goods}&shuliang=1&address_id=${addressId}`)
    expect(response.json()).toEqual({ status: 400, data: '参数 goods_id 无效' })
  })
})
