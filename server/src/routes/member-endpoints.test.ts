// Every endpoint that needs a login, as the app lists them, against callers without a live login
// of the owner: none, an expired one, a deregistered or disabled account's, and another customer reaching
// for the owner's things.
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { endpoints } from '../../../contract/endpoints'
import { addressOf, cartLine, customer, goodsIdOf, type Customer } from '../../test/checkout-fixtures'
import { listLedgerEntries } from '../domain/ledger'
import { issueToken } from '../domain/login-tokens'
import { orderNow } from '../domain/orders'
import { createTestShop, smallCatalogue, type TestShop } from '../../test/testing'

let shop: TestShop
/**
 * The customer whose rows the calls aim at; later tests compare these rows before and after, so
 * they must stay as beforeAll left them.
 */
let owner: Customer
/**
 * Ids known only once beforeAll has run; the call table reads them through functions for that
 * reason.
 */
let ids: { goods: number; address: number; line: number; order: number; paid: number; shipped: number; recharge: number }
let picture: string
const DAY_MS = 24 * 60 * 60 * 1000
const tokens = { expired: '', deregistered: '', disabled: '' }

// Builds one shop for the whole suite: an owner with an address, a cart line, three orders and a
// recharge, then the tokens that must be refused. The tests can share it because a call that
// behaves leaves the owner's rows alone; one that got through would also upset the cases after it.
beforeAll(async () => {
  shop = await createTestShop({ catalogue: smallCatalogue })
  owner = await customer(shop, '100')
  const goods = await goodsIdOf(shop, '维生素C片')
  const address = await addressOf(shop, owner.memberId)
  const line = await cartLine(shop, owner.memberId, '感冒灵颗粒', 2)
  // Other goods than in the cart, so a leaked order and a leaked cart line can be told apart by
  // name.
  const ordered = await goodsIdOf(shop, '布洛芬缓释胶囊')
  const orderOf = () => orderNow(shop.db, owner.memberId, { goodsId: ordered, shuliang: 1, addressId: address, content: '' }, new Date())
  // The awaits run one after another, so the three orders are placed in turn and start out alike;
  // the first is left as placed.
  const [order, paid, shipped] = [await orderOf(), await orderOf(), await orderOf()]
  // Written straight to the row, without going through a payment call, to give ordercs and tuikuan
  // an order in status 1.
  await shop.db.updateTable('orders').set({ status: 1, pay_way: 'balance' }).where('id', '=', paid).execute()
  // Status 2 is what the receipt confirmation, orderqr, is tried on.
  await shop.db.updateTable('orders').set({ status: 2, pay_way: 'balance' }).where('id', '=', shipped).execute()
  // Made through the endpoint itself, whose reply data is the id that the recharge form of the
  // payment call sends as dd_id.
  const recharge = (await shop.post('/index/Order/ordercz', { token: owner.token, money: '30' })).data
  ids = { goods, address, line, order, paid, shipped, recharge }
  // A real two by two pixel PNG in base64, so that the upload call carries an image that can be
  // decoded.
  picture = (
    await sharp({ create: { width: 2, height: 2, channels: 3, background: '#08c' } })
      .png()
      .toBuffer()
  ).toString('base64')

  // The owner's own login, issued as of two days ago, so its age is what must get it refused, not
  // whose it is.
  tokens.expired = await issueToken(shop.db, owner.memberId, new Date(Date.now() - 2 * DAY_MS), 1)
  // a login its deregistration did not end, so the account's state itself must refuse it
  const gone = await customer(shop, '100')
  tokens.deregistered = gone.token
  await shop.db.updateTable('members').set({ deregistered_at: new Date().toISOString() }).where('id', '=', gone.memberId).execute()
  const stopped = await customer(shop, '100')
  tokens.disabled = stopped.token
  // Set on the row after the login was issued, so the token itself is still there and the
  // account's state has to stop it.
  await shop.db.updateTable('members').set({ disabled_at: new Date().toISOString() }).where('id', '=', stopped.memberId).execute()
})
afterAll(() => shop.close())

type Fields = Record<string, string | number>
/**
 * One way to call an endpoint. A path that takes several kinds of request has one entry for each,
 * and form tells them apart in the test titles.
 */
interface OwnersCall {
  form?: string
  /**
   * A function, because the table is built when the module loads, before beforeAll has filled ids
   * and picture.
   */
  fields: () => Fields
  /** what another customer's call with these fields must answer */
  others: 'refused' | 'their own'
}

/** How the owner would call each endpoint that needs a login; every such endpoint must be here. */
const ownersCalls: Record<string, OwnersCall[]> = {
  '/index/Member/member': [{ fields: () => ({}), others: 'their own' }],
  '/index/Member/membersave': [{ fields: () => ({ attr: 1, name: '王五' }), others: 'their own' }],
  '/index/Member/savepass': [{ fields: () => ({ ypassword: 'secret1', password: 'newpass1' }), others: 'their own' }],
  '/index/Member/savetell': [{ fields: () => ({ tell: '13912345670' }), others: 'their own' }],
  '/index/Member/zhuxiao': [{ fields: () => ({}), others: 'their own' }],
  '/index/Xcx/zhuanma': [{ fields: () => ({ image: picture }), others: 'their own' }],
  '/index/Index/ordertj': [{ fields: () => ({ goods_id: ids.goods, shuliang: 1, address_id: ids.address, attr: 1 }), others: 'refused' }],
  '/index/Xcx/ordertj': [{ fields: () => ({ cart_id: ids.line, address_id: ids.address, attr: 2 }), others: 'refused' }],
  '/index/Xcx/ordername': [{ fields: () => ({ dingdanid: ids.order }), others: 'refused' }],
  '/index/order/yezhifu': [{ fields: () => ({ order_id: ids.order, zprize: '25.00', attr: 1 }), others: 'refused' }],
  '/index/Wxpay/index': [
    { form: 'orders', fields: () => ({ fee: '25.00', dingdanid: ids.order, attr: 1 }), others: 'refused' },
    { form: 'recharge', fields: () => ({ fee: '30', dd_id: ids.recharge, attr: 2 }), others: 'refused' },
  ],
  '/index/order/order': [{ fields: () => ({ attr: 1 }), others: 'their own' }],
  '/index/Index/orderqx': [{ fields: () => ({ order_id: ids.order }), others: 'refused' }],
  '/index/Index/orderqr': [{ fields: () => ({ order_id: ids.shipped }), others: 'refused' }],
  '/index/Index/ordercs': [{ fields: () => ({ order_id: ids.paid }), others: 'refused' }],
  '/index/Index/tuikuan': [{ fields: () => ({ order_id: ids.paid }), others: 'refused' }],
  '/index/Order/ordercz': [{ fields: () => ({ money: '30' }), others: 'their own' }],
  '/index/Order/orderjl': [{ fields: () => ({ attr: 1, date: 2026 }), others: 'their own' }],
  '/index/Xcx/cart': [{ fields: () => ({}), others: 'their own' }],
  '/index/Xcx/carttj': [{ fields: () => ({ goods_id: ids.goods, shuliang: 1 }), others: 'their own' }],
  '/index/Xcx/cartsave': [{ fields: () => ({ cartid: ids.line, shuliang: 5 }), others: 'refused' }],
  '/index/Xcx/cartdel': [{ fields: () => ({ cartid: ids.line }), others: 'refused' }],
  '/index/Xcx/jiance': [{ fields: () => ({ carts: ids.line, attr: 1 }), others: 'refused' }],
  '/index/Xcx/goods': [{ fields: () => ({ id: ids.line, attr: 2 }), others: 'refused' }],
  '/index/Xcx/addresslist': [{ fields: () => ({}), others: 'their own' }],
  '/index/Member/addresslist': [{ fields: () => ({}), others: 'their own' }],
  '/index/Member/addressxq': [{ fields: () => ({ id: ids.address }), others: 'refused' }],
  '/index/Member/addresssave': [
    {
      // An id makes this an update, not a new address; had it reached the owner's row, the changed
      // texts would show in ownersThings.
      fields: () => ({ id: ids.address, name: '王五', tell: '13912345670', address: '广东省广州市天河区', xqaddress: '别处', value: '' }),
      others: 'refused',
    },
  ],
  '/index/Member/addressdel': [{ fields: () => ({ id: ids.address }), others: 'refused' }],
}

// Keeps the table complete: a new endpoint with a login fails here until it has a row, and a row
// whose endpoint is gone or no longer needs a login fails too.
test('the table covers exactly the endpoints that need a login', async () => {
  const listed = endpoints.filter((e) => e.login).map((e) => e.path)
  // A few known paths must be in the list, so a filter that finds nothing cannot pass against an
  // emptied table.
  expect(listed).toEqual(expect.arrayContaining(['/index/Member/savepass', '/index/Xcx/ordertj', '/index/Xcx/zhuanma']))
  // The set counts a path listed more than once as one, and sorting both sides leaves the order of
  // listing out of it.
  expect([...new Set(listed)].sort()).toEqual(Object.keys(ownersCalls).sort())
})

/** Every row of every table: what a call refused for its login must leave as it was. */
async function everything() {
  const tables = ['members', 'login_tokens', 'uploads', 'cart_lines', 'addresses', 'orders', 'ledger_entries', 'payments', 'recharges'] as const
  // Ordered by id, as toEqual compares arrays by position and a query without an order promises
  // none.
  return Object.fromEntries(await Promise.all(tables.map(async (t) => [t, await shop.db.selectFrom(t).selectAll().orderBy('id').execute()])))
}

/** Everything of the owner's that another customer's call must leave as it was. */
async function ownersThings() {
  // Narrower than everything(), because the other customer's call may rightly write rows of its
  // own. The ledger is compared by its number of entries, the orders by their states.
  const of = owner.memberId
  return {
    member: await shop.db.selectFrom('members').selectAll().where('id', '=', of).executeTakeFirstOrThrow(),
    logins: await shop.db.selectFrom('login_tokens').select('id').where('member_id', '=', of).orderBy('id').execute(),
    cart: await shop.db.selectFrom('cart_lines').select(['id', 'shuliang']).where('member_id', '=', of).orderBy('id').execute(),
    addresses: await shop.db.selectFrom('addresses').selectAll().where('member_id', '=', of).orderBy('id').execute(),
    orders: await shop.db.selectFrom('orders').select(['id', 'status', 'csstatus', 'tkstatus']).where('member_id', '=', of).orderBy('id').execute(),
    payments: await shop.db.selectFrom('payments').select('id').where('member_id', '=', of).execute(),
    recharges: await shop.db.selectFrom('recharges').select(['id', 'status']).where('member_id', '=', of).execute(),
    ledger: (await listLedgerEntries(shop.db, of)).length,
  }
}

/**
 * One flat entry for each form, so '/index/Wxpay/index' gives two, titled with (orders) and
 * (recharge).
 */
const calls = Object.entries(ownersCalls).flatMap(([path, forms]) => forms.map((call) => ({ ...call, path, title: call.form ? `${path} (${call.form})` : path })))

describe.each(calls)('$title', ({ path, fields, others }) => {
  // The tokens are functions for the same reason as the fields: these rows are evaluated before
  // beforeAll has issued any.
  test.each([
    { name: 'without a token', token: () => undefined },
    { name: 'with an empty token', token: () => '' },
    { name: 'with a token of the right shape that no login issued', token: () => 'x'.repeat(43) },
    { name: 'with a token that is not a token at all', token: () => "' or 1=1 --" },
    { name: "with the owner's expired token", token: () => tokens.expired },
    { name: "with a deregistered account's token", token: () => tokens.deregistered },
    { name: "with a disabled account's token", token: () => tokens.disabled },
  ])('refuses a call $name with 401, writing nothing', async ({ token }) => {
    const before = await everything()
    const sent = token()
    // An undefined token leaves the field out altogether, which is a different request from one
    // with an empty token.
    const reply = await shop.post(path, { ...fields(), ...(sent === undefined ? {} : { token: sent }) })
    // The refusal is in the envelope's status; HTTP itself still answers 200. The exact match also
    // shows that the reply is the same whatever was wrong with the token.
    expect(reply).toEqual({ http: 200, status: 401, data: '请先登录' })
    expect(await everything()).toEqual(before)
  })

  test(`answers another customer's call with the owner's ids with ${others === 'refused' ? 'a refusal' : 'their own things only'}`, async () => {
    // one of its own per call, as some calls change or end the caller's account
    const intruder = await customer(shop, '100')
    // Taken after the intruder is made and limited to the owner's rows, so the new customer does
    // not count as a change.
    const before = await ownersThings()
    const reply = await shop.post(path, { ...fields(), token: intruder.token })
    expect(reply.http).toBe(200)
    // 400 and not 401: the login is good, and what is refused is the request for another's things.
    if (others === 'refused') expect(reply).toMatchObject({ status: 400, data: expect.any(String) })
    else expect(reply.status).toBe(200)
    // The cart's and the orders' goods names must not come back. 维生素C片 is not looked for, since
    // callers send its id for themselves, as when adding it to their own cart.
    expect(JSON.stringify(reply.data)).not.toMatch(/张三|感冒灵颗粒|布洛芬缓释胶囊/)
    // Checked for both outcomes, as even a refused call could have written something first.
    expect(await ownersThings()).toEqual(before)
  })
})
