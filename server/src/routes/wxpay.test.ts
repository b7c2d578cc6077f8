/*
 * Follows a sandbox payment from the signed parameters, through the payment sheet, to the
 * notification that settles it, checking replies against the order, payment and ledger rows. One
 * shop serves most tests, and its clock reads the shared `now`, which tests move and buyer() sets
 * back. Every buyer() call makes a new customer with two unpaid orders, so rows are looked up per
 * member and tests do not disturb each other. The last two tests start another app, one to capture
 * its log and one to share the database.
 */
import { createHmac } from 'node:crypto'
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { buildApp } from '../app'
import { addressOf, balanceOf, customer, goodsIdOf, ordersOf, type Customer } from '../../test/checkout-fixtures'
import { listLedgerEntries } from '../domain/ledger'
import { orderNow } from '../domain/orders'
import { PREPAY_TTL_MS } from '../domain/pay/payments'
import { createTestShop, smallCatalogue, type TestShop } from '../../test/testing'

const start = new Date('2026-03-01T08:00:00.000Z')
/**
 * The shop's clock reads this variable at each call, so assigning it moves the server's time.
 */
let now = start

let shop: TestShop
let merchantKey: string
beforeAll(async () => {
  shop = await createTestShop({ catalogue: smallCatalogue, clock: () => now })
  // The key is read from the shop's own database, so signatures made here use the one the server
  // signs with.
  merchantKey = (await shop.db.selectFrom('shop_secrets').select('value').executeTakeFirstOrThrow()).value
})
afterAll(() => shop.close())

type Parameters = Record<'appid' | 'noncestr' | 'package' | 'partnerid' | 'prepayid' | 'timestamp' | 'sign', string>

/** Worked out here from the rule itself, not with the server's own code. */
function signOf(parameters: Omit<Parameters, 'sign'>, key = merchantKey): string {
  // Names are sorted by character code and joined as "appid=...&noncestr=...&package=...", so the
  // order in which the object lists them does not matter.
  const text = Object.entries(parameters)
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
  // The signature is the HMAC-SHA256 in upper-case hex; a test below shows that lower case is
  // refused.
  return createHmac('sha256', key).update(text).digest('hex').toUpperCase()
}

/** A customer with unpaid orders of 感冒灵颗粒 x3 (59.70) and 维生素C片 x1 (12.00). */
async function buyer(): Promise<Customer & { orders: [number, number] }> {
  // An earlier test may have moved the clock, and the expiry checks count from `start`.
  now = start
  const who = await customer(shop, '100')
  const addressId = await addressOf(shop, who.memberId)
  const order = async (title: string, shuliang: number) => orderNow(shop.db, who.memberId, { goodsId: await goodsIdOf(shop, title), shuliang, addressId, content: '' }, now)
  // The orders are made one after the other, so orders[0] is the 59.70 one and orders[1] the 12.00
  // one; together 71.70, or 7170 fen.
  return { ...who, orders: [await order('感冒灵颗粒', 3), await order('维生素C片', 1)] }
}

const prepay = (token: string, dingdanid: string | number, fee: string) => shop.get('/index/Wxpay/index', { token, fee, dingdanid, attr: 1 })

async function parametersFor(token: string, orders: number[], fee: string): Promise<Parameters> {
  // Several order ids travel in one field, joined by "、"; the fee must be the total of them all.
  const reply = await prepay(token, orders.join('、'), fee)
  expect(reply).toMatchObject({ status: 200 })
  return reply.data.app_response
}

const notify = (parameters: Record<string, string>) => shop.post('/index/Wxpay/sandboxnotify', parameters)

/** A form body that carries `name` twice. */
async function notifyRepeating(parameters: Record<string, string>, name: string) {
  // An object cannot hold one name twice, so the pairs are listed and the extra one, with the
  // value "x", is put last.
  const form = new URLSearchParams([...Object.entries(parameters), [name, 'x']]).toString()
  const response = await shop.app.inject({
    method: 'POST',
    url: '/index/Wxpay/sandboxnotify',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form,
  })
  return response.json()
}

/**
 * The rows come in no stated order; tests that look inside them expect a single row.
 */
const paymentRows = (memberId: number) => shop.db.selectFrom('payments').selectAll().where('member_id', '=', memberId).execute()

describe('payment parameters', () => {
  test('are signed with the merchant key over the six other parameters, and the prepayment is recorded', async () => {
    const { token, memberId, orders } = await buyer()
    const parameters = await parametersFor(token, orders, '71.70')
    // The signature covers the other parameters but not itself, so it is taken out before the sum
    // is worked out again.
    const { sign, ...unsigned } = parameters
    expect(unsigned).toEqual({
      appid: 'wx-sandbox',
      noncestr: expect.stringMatching(/^[0-9a-f]{32}$/),
      package: 'Sign=WXPay',
      partnerid: 'sandbox-merchant',
      prepayid: expect.stringMatching(/^sandbox_[0-9a-f]{32}$/),
      timestamp: String(start.getTime() / 1000),
    })
    expect(sign).toBe(signOf(unsigned))
    // The fee "71.70" is stored as 7170 fen, the order ids as a JSON array, and the expiry as the
    // clock's time plus PREPAY_TTL_MS. settled_at stays null until a notification settles the
    // payment.
    expect(await paymentRows(memberId)).toEqual([
      expect.objectContaining({
        prepay_id: parameters.prepayid,
        amount_fen: 7170,
        order_ids: JSON.stringify(orders),
        expires_at: new Date(start.getTime() + PREPAY_TTL_MS).toISOString(),
        settled_at: null,
      }),
    ])
  })

  test('each call makes a fresh prepayment', async () => {
    const { token, memberId, orders } = await buyer()
    // The second call waits for the first, and both ask for the same order and fee, so a reused
    // prepayment would show as equal ids.
    const [first, second] = [await parametersFor(token, [orders[0]], '59.70'), await parametersFor(token, [orders[0]], '59.70')]
    expect(first.prepayid).not.toBe(second.prepayid)
    expect(first.noncestr).not.toBe(second.noncestr)
    expect(await paymentRows(memberId)).toHaveLength(2)
  })

  test.each([
    { name: 'a fee other than the total', fields: (o: number[]) => ({ dingdanid: o.join('、'), fee: '71.69' }), data: '订单金额有误' },
    { name: 'a fee of three decimals', fields: (o: number[]) => ({ dingdanid: o.join('、'), fee: '71.700' }), data: '参数 fee 无效' },
    { name: 'no fee', fields: (o: number[]) => ({ dingdanid: o.join('、') }), data: '缺少参数 fee' },
    { name: 'no orders', fields: () => ({ fee: '71.70' }), data: '缺少订单' },
    { name: 'an unknown order', fields: () => ({ dingdanid: '99999', fee: '1.00' }), data: '订单不存在' },
  ])('are refused for $name, and nothing is recorded', async ({ fields, data }) => {
    const { token, memberId, orders } = await buyer()
    // The case's fields are spread over the fixed ones, so a case without a fee or orders sends no
    // such parameter. "71.700" equals the total in value and is still refused, for its form.
    expect(await shop.get('/index/Wxpay/index', { token, attr: 1, ...fields(orders) })).toEqual({ http: 200, status: 400, data })
    // A refusal must come before the insert, or a payment row would be left behind.
    expect(await paymentRows(memberId)).toEqual([])
  })

  test('are refused for an order already paid', async () => {
    const { token, orders } = await buyer()
    // Pays the first order by another way beforehand, so the fee below is right and the order's
    // state is the reason for the refusal.
    await shop.get('/index/order/yezhifu', { token, order_id: orders[0], zprize: '59.70', attr: 1 })
    expect(await prepay(token, orders[0], '59.70')).toMatchObject({ status: 400, data: '订单已支付或已取消' })
  })
})

describe('the sandbox payment sheet', () => {
  test('shows the shop, the amount and the prepay id', async () => {
    const { token, orders } = await buyer()
    const { prepayid } = await parametersFor(token, orders, '71.70')
    // The amount, kept as 7170 fen, comes back in yuan with both decimals.
    expect(await shop.get('/index/Wxpay/sandboxorder', { prepayid })).toEqual({
      http: 200,
      status: 200,
      data: { shop: 'Quorvel网上药店', amount: '71.70', prepayid },
    })
  })

  test.each([
    { name: 'an unknown prepay id', prepayid: 'sandbox_0000' },
    { name: 'no prepay id', prepayid: '' },
  ])('refuses $name', async ({ prepayid }) => {
    expect(await shop.get('/index/Wxpay/sandboxorder', { prepayid })).toEqual({ http: 200, status: 400, data: '支付单不存在' })
  })
})

describe('the sandbox notification', () => {
  test('settles the prepayment: its orders are paid by WeChat Pay and the balance is left alone', async () => {
    const { token, memberId, orders } = await buyer()
    const parameters = await parametersFor(token, orders, '71.70')
    // A minute passes before the notification, so paid_at and settled_at must hold the time of
    // settling and not that of the prepayment.
    now = new Date(start.getTime() + 60_000)
    expect(await notify(parameters)).toEqual({ http: 200, status: 200, data: '支付成功' })
    expect((await ordersOf(shop, memberId)).map((o) => [o.status, o.pay_way, o.paid_at])).toEqual([
      [1, 'wxpay', now.toISOString()],
      [1, 'wxpay', now.toISOString()],
    ])
    const [payment] = await paymentRows(memberId)
    expect(payment).toMatchObject({ settled_at: now.toISOString(), refunded_fen: 0 })
    // Each order points to the payment row that paid it, so both carry the same id.
    expect((await ordersOf(shop, memberId)).map((o) => o.payment_id)).toEqual([payment!.id, payment!.id])
    // The balance is in fen: the 100 yuan the customer started with are untouched.
    expect(await balanceOf(shop, memberId)).toBe(10000)
    // The single entry is the customer's opening credit; a payment taken from the balance would
    // have added another.
    expect((await listLedgerEntries(shop.db, memberId)).map((e) => e.kind)).toEqual(['operator'])
  })

  test.each([
    { name: 'a wrong signature', change: (p: Parameters) => ({ ...p, sign: signOf(p, 'not the key') }), data: '签名无效' },
    { name: 'a signature in lower case', change: (p: Parameters) => ({ ...p, sign: p.sign.toLowerCase() }), data: '签名无效' },
    { name: 'no signature', change: ({ sign: _, ...p }: Parameters) => p, data: '签名无效' },
    { name: 'a parameter changed after signing', change: (p: Parameters) => ({ ...p, timestamp: String(Number(p.timestamp) + 1) }), data: '签名无效' },
    { name: 'a repeated parameter', change: (p: Parameters) => p, repeat: true, data: '参数 prepayid 无效' },
    {
      name: 'an unknown prepay id, signed',
      // Signed anew after the id is changed, so the signature holds and the look-up of the
      // prepayment is what refuses it.
      change: ({ sign: _, ...p }: Parameters) => ({ ...p, prepayid: 'sandbox_unknown', sign: signOf({ ...p, prepayid: 'sandbox_unknown' }) }),
      data: '支付单不存在',
    },
  ])('refuses $name and settles nothing', async ({ change, repeat, data }) => {
    const { token, memberId, orders } = await buyer()
    const parameters = change(await parametersFor(token, orders, '71.70'))
    // The repeated case sends properly signed parameters with prepayid given twice, so it is
    // refused for the repeat and not for its signature.
    const reply = repeat ? await notifyRepeating(parameters, 'prepayid') : await notify(parameters)
    expect(reply).toMatchObject({ status: 400, data })
    // Status 0 is unpaid: a refused notification leaves both orders and the payment row as they
    // were.
    expect((await ordersOf(shop, memberId)).map((o) => o.status)).toEqual([0, 0])
    expect((await paymentRows(memberId)).map((p) => p.settled_at)).toEqual([null])
  })

  test('settles once, also when the notification comes twice at once or again later', async () => {
    const { token, memberId, orders } = await buyer()
    const parameters = await parametersFor(token, orders, '71.70')
    // Ten copies overlap, so checking that the payment is unsettled and marking it settled must
    // work as one step; otherwise two could both pass.
    const replies = await Promise.all(Array.from({ length: 10 }, () => notify(parameters)))
    // Which copy wins is not fixed, so the replies are counted: one success and nine told that it
    // is already paid.
    expect(replies.filter((r) => r.status === 200)).toHaveLength(1)
    expect(replies.filter((r) => r.status === 400 && r.data === '支付单已支付')).toHaveLength(9)
    // A copy arriving after the others have finished gets the same refusal.
    expect(await notify(parameters)).toMatchObject({ status: 400, data: '支付单已支付' })
    expect((await ordersOf(shop, memberId)).map((o) => o.status)).toEqual([1, 1])
  })

  test('refuses a prepayment past its time, which then settles nothing', async () => {
    const { token, memberId, orders } = await buyer()
    const parameters = await parametersFor(token, orders, '71.70')
    // Exactly at the expiry time, not one millisecond past it, so the bound itself already counts
    // as expired.
    now = new Date(start.getTime() + PREPAY_TTL_MS)
    expect(await notify(parameters)).toMatchObject({ status: 400, data: '支付单已过期' })
    expect((await ordersOf(shop, memberId)).map((o) => o.status)).toEqual([0, 0])
    expect((await paymentRows(memberId)).map((p) => p.settled_at)).toEqual([null])
  })

  test.each([
    { name: 'an order cancelled meanwhile', change: { status: 4 as const }, statuses: [1, 4], refunded: 1200 },
    { name: 'both paid from the balance meanwhile', change: { status: 1 as const, pay_way: 'balance' as const }, statuses: [1, 1], refunded: 7170, both: true },
  ])('settles with $name, paying what is still unpaid and refunding the rest at once', async ({ change, statuses, refunded, both }) => {
    const { token, memberId, orders } = await buyer()
    const parameters = await parametersFor(token, orders, '71.70')
    // The orders are changed directly in the table, after the prepayment was made for both, so the
    // payment still stands at 7170 fen.
    await shop.db
      .updateTable('orders')
      .set(change)
      .where('id', 'in', both ? orders : [orders[1]])
      .execute()
    expect(await notify(parameters)).toMatchObject({ status: 200 })
    expect((await ordersOf(shop, memberId)).map((o) => o.status)).toEqual(statuses)
    // With the second order cancelled, 5970 fen pay the first and 1200 are refunded; with both
    // already paid, the whole 7170 is.
    expect(await paymentRows(memberId)).toEqual([expect.objectContaining({ settled_at: now.toISOString(), refunded_fen: refunded })])
    // The refund does not go to the balance, and the direct table change took nothing from it, so
    // it still holds 10000 fen.
    expect(await balanceOf(shop, memberId)).toBe(10000)
  })
})

test('the merchant key never shows in a reply or in the log', async () => {
  const lines: string[] = []
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk))
      done()
    },
  })
  // The key is set here so the test knows what text to search for, and the log runs at debug level
  // to catch as many lines as it can.
  const logged = await createTestShop({ catalogue: smallCatalogue, logger: { level: 'debug', stream }, settings: { payMerchantKey: 'mk-8f3b1c9e-the-merchant-key' } })
  try {
    const who = await customer(logged)
    const addressId = await addressOf(logged, who.memberId)
    const goods_id = await goodsIdOf(logged, '维生素C片')
    const { data: id } = await logged.get('/index/Index/ordertj', { token: who.token, goods_id, shuliang: 1, address_id: addressId })
    const replies = [await logged.get('/index/Wxpay/index', { token: who.token, fee: '12.00', dingdanid: id, attr: 1 })]
    // Sends the parameters back as they came, which settles the payment, so the log also covers a
    // successful notification.
    replies.push(await logged.post('/index/Wxpay/sandboxnotify', replies[0]!.data.app_response))
    // A wrong signature takes the refusing path, where an error might carry the expected value or
    // the key.
    replies.push(await logged.post('/index/Wxpay/sandboxnotify', { ...replies[0]!.data.app_response, sign: 'x' }))
    expect(replies.map((r) => r.status)).toEqual([200, 200, 400])
    // Searching for the beginning of the key also finds it when the rest has been cut off.
    for (const text of [...lines, ...replies.map((r) => JSON.stringify(r))]) expect(text).not.toContain('mk-8f3b1c9e')
  } finally {
    await logged.close()
  }
})

test("a second instance on the same database signs with the same key, so either settles the other's payments", async () => {
  const { token, memberId, orders } = await buyer()
  const parameters = await parametersFor(token, orders, '71.70')
  // Built on the first shop's database, so it knows the prepayment from the table and not from its
  // own memory.
  const second = await buildApp({ db: shop.db, settings: shop.settings, clock: () => now })
  try {
    const response = await second.inject({
      method: 'POST',
      url: '/index/Wxpay/sandboxnotify',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(parameters).toString(),
    })
    // Success means that the signature made by the first app was accepted by the second.
    expect(response.json()).toMatchObject({ status: 200 })
    // Read through the first shop, which sees the payment the second one settled.
    expect((await ordersOf(shop, memberId)).map((o) => o.status)).toEqual([1, 1])
  } finally {
    await second.close()
  }
})
