// Every endpoint that reads or changes a customer's cart, addresses, orders or payments, against
// callers without a valid login and against another customer reaching for the owner's things.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { addressOf, cartLine, customer, goodsIdOf, type Customer } from '../checkout-fixtures'
import { listLedgerEntries } from '../domain/ledger'
import { orderNow } from '../domain/orders'
import { createTestShop, smallCatalogue, type TestShop } from '../testing'

let shop: TestShop
let owner: Customer
let intruder: Customer
let ids: { goods: number; address: number; line: number; order: number; paid: number; shipped: number; recharge: number }
beforeAll(async () => {
  shop = await createTestShop({ catalogue: smallCatalogue })
  owner = await customer(shop, '100')
  intruder = await customer(shop, '100')
  const goods = await goodsIdOf(shop, '维生素C片')
  const address = await addressOf(shop, owner.memberId)
  const line = await cartLine(shop, owner.memberId, '感冒灵颗粒', 2)
  const ordered = await goodsIdOf(shop, '布洛芬缓释胶囊')
  const orderOf = () => orderNow(shop.db, owner.memberId, { goodsId: ordered, shuliang: 1, addressId: address, content: '' }, new Date())
  const [order, paid, shipped] = [await orderOf(), await orderOf(), await orderOf()]
  await shop.db.updateTable('orders').set({ status: 1, pay_way: 'balance' }).where('id', '=', paid).execute()
  await shop.db.updateTable('orders').set({ status: 2, pay_way: 'balance' }).where('id', '=', shipped).execute()
  const recharge = (await shop.get('/index/Order/ordercz', { token: owner.token, money: '30' })).data
  ids = { goods, address, line, order, paid, shipped, recharge }
})
afterAll(() => shop.close())

type Fields = Record<string, string | number>

/** How each endpoint would be called by the owner; `others` is what another customer's call must answer. */
const endpoints: { path: string; form?: string; fields: () => Fields; others: 'refused' | 'their own' }[] = [
  { path: '/index/Index/ordertj', fields: () => ({ goods_id: ids.goods, shuliang: 1, address_id: ids.address, attr: 1 }), others: 'refused' },
  { path: '/index/Xcx/ordertj', fields: () => ({ cart_id: ids.line, address_id: ids.address, attr: 2 }), others: 'refused' },
  { path: '/index/Xcx/ordername', fields: () => ({ dingdanid: ids.order }), others: 'refused' },
  { path: '/index/order/yezhifu', fields: () => ({ order_id: ids.order, zprize: '25.00', attr: 1 }), others: 'refused' },
  { path: '/index/Wxpay/index', form: 'orders', fields: () => ({ fee: '25.00', dingdanid: ids.order, attr: 1 }), others: 'refused' },
  { path: '/index/order/order', fields: () => ({ attr: 1 }), others: 'their own' },
  { path: '/index/Index/orderqx', fields: () => ({ order_id: ids.order }), others: 'refused' },
  { path: '/index/Index/orderqr', fields: () => ({ order_id: ids.shipped }), others: 'refused' },
  { path: '/index/Index/ordercs', fields: () => ({ order_id: ids.paid }), others: 'refused' },
  { path: '/index/Index/tuikuan', fields: () => ({ order_id: ids.paid }), others: 'refused' },
  { path: '/index/Order/ordercz', fields: () => ({ money: '30' }), others: 'their own' },
  { path: '/index/Wxpay/index', form: 'recharge', fields: () => ({ fee: '30', dd_id: ids.recharge, attr: 2 }), others: 'refused' },
  { path: '/index/Order/orderjl', fields: () => ({ attr: 1, date: 2026 }), others: 'their own' },
  { path: '/index/Xcx/cart', fields: () => ({}), others: 'their own' },
  { path: '/index/Xcx/carttj', fields: () => ({ goods_id: ids.goods, shuliang: 1 }), others: 'their own' },
  { path: '/index/Xcx/cartsave', fields: () => ({ cartid: ids.line, shuliang: 5 }), others: 'refused' },
  { path: '/index/Xcx/cartdel', fields: () => ({ cartid: ids.line }), others: 'refused' },
  { path: '/index/Xcx/jiance', fields: () => ({ carts: ids.line, attr: 1 }), others: 'refused' },
  { path: '/index/Xcx/goods', fields: () => ({ id: ids.line, attr: 2 }), others: 'refused' },
  { path: '/index/Xcx/addresslist', fields: () => ({}), others: 'their own' },
  { path: '/index/Member/addresslist', fields: () => ({}), others: 'their own' },
  { path: '/index/Member/addressxq', fields: () => ({ id: ids.address }), others: 'refused' },
  {
    path: '/index/Member/addresssave',
    fields: () => ({ id: ids.address, name: '王五', tell: '13912345670', address: '广东省广州市天河区', xqaddress: '别处', value: '' }),
    others: 'refused',
  },
  { path: '/index/Member/addressdel', fields: () => ({ id: ids.address }), others: 'refused' },
]

/** Everything of the owner's that a refused call must leave as it was. */
async function ownersThings() {
  const of = owner.memberId
  return {
    cart: await shop.db.selectFrom('cart_lines').select(['id', 'shuliang']).where('member_id', '=', of).orderBy('id').execute(),
    addresses: await shop.db.selectFrom('addresses').selectAll().where('member_id', '=', of).orderBy('id').execute(),
    orders: await shop.db.selectFrom('orders').select(['id', 'status', 'csstatus', 'tkstatus']).where('member_id', '=', of).orderBy('id').execute(),
    payments: await shop.db.selectFrom('payments').select('id').where('member_id', '=', of).execute(),
    recharges: await shop.db.selectFrom('recharges').select(['id', 'status']).where('member_id', '=', of).execute(),
    balance: (await shop.db.selectFrom('members').select('money_fen').where('id', '=', of).executeTakeFirstOrThrow()).money_fen,
    ledger: (await listLedgerEntries(shop.db, of)).length,
  }
}

const garbageToken = 'x'.repeat(43)

describe.each(endpoints.map((e) => ({ ...e, title: e.form ? `${e.path} (${e.form})` : e.path })))('$title', ({ path, fields, others }) => {
  test.each([
    { name: 'without a token', token: undefined },
    { name: 'with an empty token', token: '' },
    { name: 'with a token of the right shape that no login issued', token: garbageToken },
    { name: 'with a token that is not a token at all', token: "' or 1=1 --" },
  ])('refuses a call $name with 401, changing nothing', async ({ token }) => {
    const before = await ownersThings()
    expect(await shop.get(path, { ...fields(), ...(token === undefined ? {} : { token }) })).toEqual({ http: 200, status: 401, data: '请先登录' })
    expect(await ownersThings()).toEqual(before)
  })

  test(`answers another customer's call with ${others === 'refused' ? 'a refusal' : 'their own things only'}`, async () => {
    const before = await ownersThings()
    const reply = await shop.post(path, { ...fields(), token: intruder.token })
    expect(reply.http).toBe(200)
    if (others === 'refused') expect(reply).toMatchObject({ status: 400, data: expect.any(String) })
    else expect(reply.status).toBe(200)
    expect(JSON.stringify(reply.data)).not.toMatch(/张三|感冒灵颗粒|布洛芬缓释胶囊/)
    expect(await ownersThings()).toEqual(before)
  })
})
