// The wallet: recharge orders, their payment through WeChat Pay (the sandbox), and the yearly records.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { addressOf, balanceOf, customer, goodsIdOf, recordingProvider, type Customer } from '../../test/checkout-fixtures'
import { BALANCE_MAX_FEN, listLedgerEntries } from '../domain/ledger'
import { setBalance } from '../domain/members'
import { orderNow } from '../domain/orders'
import { approveRefund } from '../domain/refunds'
import { createTestShop, smallCatalogue, type TestShop } from '../../test/testing'

/**
 * A fixed start keeps the expected timestamps exact and independent of the day the tests run.
 */
const start = new Date('2026-06-01T02:00:00.000Z')
let now = start

let shop: TestShop
beforeAll(async () => {
  // The clock is a function reading `now`, so assigning that variable moves the server's time at
  // once. It is shared by the whole file: a test that moves it has to put it back to `start`.
  shop = await createTestShop({ catalogue: smallCatalogue, clock: () => now })
})
afterAll(() => shop.close())

type Fields = Record<string, string | number | undefined>

const ordercz = (who: Customer, fields: Fields) => shop.get('/index/Order/ordercz', { token: who.token, ...fields })
/**
 * `attr: 2` makes this a payment for a recharge, which the payment row records as its purpose.
 */
const prepay = (who: Customer, fields: Fields) => shop.get('/index/Wxpay/index', { token: who.token, attr: 2, ...fields })
/**
 * Sends back the parameters that the prepay call answered, without a login token.
 */
const notify = (appResponse: Record<string, string>) => shop.post('/index/Wxpay/sandboxnotify', appResponse)
const orderjl = (who: Customer, fields: Fields) => shop.get('/index/Order/orderjl', { token: who.token, ...fields })

const rechargesOf = (memberId: number) => shop.db.selectFrom('recharges').selectAll().where('member_id', '=', memberId).orderBy('id').execute()
const paymentsOf = (memberId: number) => shop.db.selectFrom('payments').selectAll().where('member_id', '=', memberId).orderBy('id').execute()
/**
 * Reduced to kind, change and resulting balance, so the expectations need no ids or times.
 */
const ledgerOf = async (memberId: number) => (await listLedgerEntries(shop.db, memberId)).map(({ kind, change_fen, balance_fen }) => ({ kind, change_fen, balance_fen }))

/** A recharge order of `money` yuan; resolves to its id. */
async function rechargeOrder(who: Customer, money: string): Promise<number> {
  const reply = await ordercz(who, { money })
  expect(reply).toMatchObject({ status: 200 })
  return reply.data
}

/** The WeChat Pay parameters for the recharge, `fee` as the client sends it. */
async function parametersFor(who: Customer, dd_id: number, fee: string): Promise<Record<string, string>> {
  // The fee has to equal the amount of the recharge, though not letter for letter: '007' matches
  // '7'.
  const reply = await prepay(who, { dd_id, fee })
  expect(reply).toMatchObject({ status: 200 })
  return reply.data.app_response
}

/** A whole recharge at `at`: ordered, prepaid and settled. */
async function recharge(who: Customer, money: string, at: Date): Promise<void> {
  // Leaves the clock at `at`; whoever calls this has to reset it afterwards.
  now = at
  const id = await rechargeOrder(who, money)
  // The nesting follows the required order: the order gives the id, the prepay call turns it into
  // parameters, and settling needs those.
  expect(await notify(await parametersFor(who, id, money))).toMatchObject({ status: 200 })
}

describe('a recharge order', () => {
  // Amounts are typed in yuan and stored in fen: '007' is read as 7 yuan, 700 fen, and the limit
  // of 50000 yuan, 5,000,000 fen, is itself allowed.
  test.each([
    { name: 'a whole amount', money: '100', fen: 10000 },
    { name: 'an amount with leading zeros', money: '007', fen: 700 },
    { name: 'one fen', money: '0.01', fen: 1 },
    { name: 'the limit itself', money: '50000', fen: 5_000_000 },
  ])('is made unpaid for $name', async ({ money, fen }) => {
    const who = await customer(shop)
    const reply = await ordercz(who, { money })
    expect(reply).toEqual({ http: 200, status: 200, data: expect.any(Number) })
    // Compares the complete row, with the creation time taken from the test clock and no payment
    // time yet.
    expect(await rechargesOf(who.memberId)).toEqual([{ id: reply.data, member_id: who.memberId, amount_fen: fen, status: 'unpaid', created_at: now.toISOString(), paid_at: null }])
    // Ordering a recharge credits nothing; the balance moves only when a payment settles.
    expect(await balanceOf(shop, who.memberId)).toBe(0)
  })

  // Two layers of refusal: text that cannot be read as an amount gets the parameter message, while
  // a readable amount outside the range gets a message naming the rule.
  test.each([
    { name: 'nothing to pay', money: '0', data: '充值金额须大于0' },
    { name: 'zero with decimals', money: '0.00', data: '充值金额须大于0' },
    { name: 'a fen past the limit', money: '50000.01', data: '单次充值不能超过50000元' },
    { name: 'three decimals', money: '10.555', data: '参数 money 无效' },
    { name: 'a negative amount', money: '-5', data: '参数 money 无效' },
    { name: 'an exponent', money: '1e3', data: '参数 money 无效' },
    { name: 'a huge amount', money: '99999999999999999999', data: '参数 money 无效' },
    { name: 'no amount', money: undefined, data: '缺少参数 money' },
  ])('refuses $name and makes none', async ({ money, data }) => {
    // A new customer per case, so an empty list proves that this very call made no order.
    const who = await customer(shop)
    expect(await ordercz(who, { money })).toEqual({ http: 200, status: 400, data })
    expect(await rechargesOf(who.memberId)).toEqual([])
  })

  test('refuses a repeated amount', async () => {
    const who = await customer(shop)
    // Written as a raw address because the helper's field object cannot hold `money` twice.
    const response = await shop.app.inject(`/index/Order/ordercz?token=${who.token}&money=1&money=2`)
    expect(response.json()).toEqual({ status: 400, data: '参数 money 无效' })
  })

  test('refuses an amount the balance could not hold', async () => {
    const who = await customer(shop)
    await shop.db
      .updateTable('members')
      .set({ money_fen: BALANCE_MAX_FEN - 100 })
      .where('id', '=', who.memberId)
      .execute()
    // The balance sits 100 fen below its maximum. 1.01 yuan is 101 fen and would pass it by one;
    // 1.00 yuan lands exactly on it and is accepted.
    expect(await ordercz(who, { money: '1.01' })).toMatchObject({ status: 400, data: '充值后余额超出上限' })
    expect(await ordercz(who, { money: '1.00' })).toMatchObject({ status: 200 })
  })

  test('follows RECHARGE_LIMIT_YUAN', async () => {
    // Needs a shop of its own, because the limit is given when the shop is created. The `finally`
    // closes it even when an expectation fails.
    const limited = await createTestShop({ settings: { rechargeLimitYuan: 100 } })
    try {
      const who = await customer(limited)
      expect(await limited.get('/index/Order/ordercz', { token: who.token, money: '100' })).toMatchObject({ status: 200 })
      expect(await limited.get('/index/Order/ordercz', { token: who.token, money: '100.01' })).toEqual({ http: 200, status: 400, data: '单次充值不能超过100元' })
    } finally {
      await limited.close()
    }
  })
})

describe('paying a recharge', () => {
  test('gives the WeChat Pay parameters for the recharge, the amount sent as typed', async () => {
    const who = await customer(shop)
    const id = await rechargeOrder(who, '7')
    const parameters = await parametersFor(who, id, '007')
    // Sorted, since only the set of keys matters and not their order.
    expect(Object.keys(parameters).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    // A recharge payment points to its recharge and has an empty JSON list of orders; `settled_at`
    // stays null until the notification.
    expect(await paymentsOf(who.memberId)).toEqual([
      expect.objectContaining({ prepay_id: parameters.prepayid, purpose: 'recharge', recharge_id: id, amount_fen: 700, order_ids: '[]', settled_at: null }),
    ])
    expect(await shop.get('/index/Wxpay/sandboxorder', { prepayid: parameters.prepayid })).toMatchObject({ status: 200, data: { amount: '7.00' } })
  })

  // `fields` gets both ids, the caller's and the other customer's. The foreign recharge is
  // answered just like an unknown one.
  test.each([
    { name: 'a fee other than the amount', fields: (id: number) => ({ dd_id: id, fee: '8' }), data: '充值金额有误' },
    { name: 'a fee of three decimals', fields: (id: number) => ({ dd_id: id, fee: '7.001' }), data: '参数 fee 无效' },
    { name: 'no fee', fields: (id: number) => ({ dd_id: id }), data: '缺少参数 fee' },
    { name: 'no recharge', fields: () => ({ fee: '7' }), data: '缺少参数 dd_id' },
    { name: 'a recharge id that is no number', fields: () => ({ dd_id: 'abc', fee: '7' }), data: '参数 dd_id 无效' },
    { name: 'an unknown recharge', fields: () => ({ dd_id: 99999, fee: '7' }), data: '充值单不存在' },
    { name: "another customer's recharge", fields: (_: number, theirs: number) => ({ dd_id: theirs, fee: '7' }), data: '充值单不存在' },
  ])('refuses $name and records nothing', async ({ fields, data }) => {
    const [who, other] = [await customer(shop), await customer(shop)]
    const [id, theirs] = [await rechargeOrder(who, '7'), await rechargeOrder(other, '7')]
    expect(await prepay(who, fields(id, theirs))).toEqual({ http: 200, status: 400, data })
    // Payments of both customers are read, so one recorded under the recharge's owner would not go
    // unnoticed.
    expect([...(await paymentsOf(who.memberId)), ...(await paymentsOf(other.memberId))]).toEqual([])
  })

  test('settling credits the balance once, with a ledger entry, and marks the recharge paid', async () => {
    // The opening balance of 1 yuan appears in the ledger below as the 'operator' entry of 100
    // fen.
    const who = await customer(shop, '1')
    const id = await rechargeOrder(who, '100')
    const parameters = await parametersFor(who, id, '100')
    // One minute later, so `paid_at` differs from the creation time and must come from the
    // settlement.
    now = new Date(start.getTime() + 60_000)
    expect(await notify(parameters)).toEqual({ http: 200, status: 200, data: '支付成功' })
    // The same notification again is refused, and the figures below show that it changed nothing:
    // 100 + 10000 = 10100 fen.
    expect(await notify(parameters)).toMatchObject({ status: 400, data: '支付单已支付' })
    expect(await balanceOf(shop, who.memberId)).toBe(10100)
    expect(await ledgerOf(who.memberId)).toEqual([
      { kind: 'operator', change_fen: 100, balance_fen: 100 },
      { kind: 'recharge', change_fen: 10000, balance_fen: 10100 },
    ])
    expect(await rechargesOf(who.memberId)).toEqual([expect.objectContaining({ status: 'paid', paid_at: now.toISOString() })])
    expect(await prepay(who, { dd_id: id, fee: '100' })).toMatchObject({ status: 400, data: '充值单已支付' })
    // Puts the shared clock back for the tests that follow.
    now = start
  })

  test('ten settlements at once credit it once', async () => {
    const who = await customer(shop)
    const parameters = await parametersFor(who, await rechargeOrder(who, '50'), '50')
    const replies = await Promise.all(Array.from({ length: 10 }, () => notify(parameters)))
    // All ten notifications carry the same payment, so one may win and nine are refused. Sorting
    // brings the 200 to the front whichever request won.
    expect(replies.map((r) => r.status).sort()).toEqual([200, ...Array(9).fill(400)])
    expect(await balanceOf(shop, who.memberId)).toBe(5000)
    expect((await ledgerOf(who.memberId)).filter((e) => e.kind === 'recharge')).toHaveLength(1)
  })

  test.each([
    { name: 'one after the other', together: false },
    { name: 'at once', together: true },
  ])('two payments of one recharge settled $name credit it once and refund the other in full', async ({ together }) => {
    const who = await customer(shop)
    const id = await rechargeOrder(who, '30')
    // As long as the recharge is unpaid it can be prepaid more than once, so two separate payments
    // can both reach settlement.
    const both = [await parametersFor(who, id, '30'), await parametersFor(who, id, '30')]
    const replies = together ? await Promise.all(both.map(notify)) : [await notify(both[0]!), await notify(both[1]!)]
    // Unlike a repeated notification, the second payment is answered with 200: it is a payment of
    // its own, whose money is taken and then given back.
    expect(replies.map((r) => r.status)).toEqual([200, 200])
    expect(await balanceOf(shop, who.memberId)).toBe(3000)
    // Sorted because in the parallel case either payment may be the one refunded. The full 30
    // yuan, 3000 fen, goes back for one and nothing for the other.
    expect((await paymentsOf(who.memberId)).map((p) => p.refunded_fen).sort()).toEqual([0, 3000])
  })

  test('a settlement the balance cannot take is refunded, and the recharge stays unpaid', async () => {
    const who = await customer(shop)
    const parameters = await parametersFor(who, await rechargeOrder(who, '10'), '10')
    // another recharge filled the balance meanwhile
    await shop.db
      .updateTable('members')
      .set({ money_fen: BALANCE_MAX_FEN - 999 })
      .where('id', '=', who.memberId)
      .execute()
    // The payment brings 1000 fen but only 999 fit, so crediting would pass the maximum by one.
    // The notification still succeeds, with the money refunded instead of credited.
    expect(await notify(parameters)).toMatchObject({ status: 200 })
    expect(await balanceOf(shop, who.memberId)).toBe(BALANCE_MAX_FEN - 999)
    expect(await paymentsOf(who.memberId)).toEqual([expect.objectContaining({ refunded_fen: 1000 })])
    expect(await rechargesOf(who.memberId)).toEqual([expect.objectContaining({ status: 'unpaid', paid_at: null })])
  })
})

describe('the records of a year', () => {
  /** In China time: 2026-03-05 10:00, 2026-03-20 09:00, 2026-12-31 23:30, then 2027-01-01 00:30. */
  const moments = {
    march5: new Date('2026-03-05T02:00:00.000Z'),
    march20: new Date('2026-03-20T01:00:00.000Z'),
    newYearsEve: new Date('2026-12-31T15:30:00.000Z'),
    newYear: new Date('2026-12-31T16:30:00.000Z'),
  }

  /** Recharges of 10, 20.50, 30 and 40 at those moments, and two balance payments (19.90 and 12.00) on new year's eve and new year. */
  async function customerWithRecords(): Promise<Customer> {
    // The recharges come first because the purchases are paid from the balance: 100.50 yuan goes
    // in and 31.90 is spent.
    const who = await customer(shop)
    await recharge(who, '10', moments.march5)
    await recharge(who, '20.50', moments.march20)
    await recharge(who, '30', moments.newYearsEve)
    await recharge(who, '40', moments.newYear)
    const addressId = await addressOf(shop, who.memberId)
    for (const [title, zprize, at] of [
      ['感冒灵颗粒', '19.90', moments.newYearsEve],
      ['维生素C片', '12.00', moments.newYear],
    ] as const) {
      const order_id = await orderNow(shop.db, who.memberId, { goodsId: await goodsIdOf(shop, title), shuliang: 1, addressId, content: '' }, at)
      // `orderNow` is handed its time directly, but the payment endpoint takes the time from the
      // shop's clock. Without this line the spending would be dated with the last recharge.
      now = at
      expect(await shop.get('/index/order/yezhifu', { token: who.token, order_id, zprize, attr: 1 })).toMatchObject({ status: 200 })
    }
    now = start
    return who
  }

  // Made once and only read by the tests that use it. It is still unset while the case tables are
  // built, so it may be used only inside the tests.
  let who: Customer
  beforeAll(async () => {
    who = await customerWithRecords()
  })

  // China is eight hours ahead of UTC: 15:30 UTC on 31 December is 23:30 the same day, and 16:30
  // is 00:30 of the next year, so the two entries fall into different years. March totals 20.50 +
  // 10.00 = 30.50, and months without entries are left out. The year may be sent as a number or as
  // text.
  test.each([
    {
      name: 'recharges of 2026: newest month first, newest entry first, each month totalled, in China time',
      fields: { attr: 1, date: 2026 },
      data: [
        { yue: 12, zmoney: '30.00', yuelist: [{ date: '2026-12-31 23:30:00', money: '30.00' }] },
        {
          yue: 3,
          zmoney: '30.50',
          yuelist: [
            { date: '2026-03-20 09:00:00', money: '20.50' },
            { date: '2026-03-05 10:00:00', money: '10.00' },
          ],
        },
      ],
    },
    {
      name: 'recharges of 2027: half an hour later is the next year',
      fields: { attr: 1, date: '2027' },
      data: [{ yue: 1, zmoney: '40.00', yuelist: [{ date: '2027-01-01 00:30:00', money: '40.00' }] }],
    },
    {
      name: 'spending of 2026, without a sign',
      fields: { attr: 2, date: 2026 },
      data: [{ yue: 12, zmoney: '19.90', yuelist: [{ date: '2026-12-31 23:30:00', money: '19.90' }] }],
    },
    {
      name: 'spending of 2027',
      fields: { attr: 2, date: 2027 },
      data: [{ yue: 1, zmoney: '12.00', yuelist: [{ date: '2027-01-01 00:30:00', money: '12.00' }] }],
    },
    { name: 'a year without records', fields: { attr: 1, date: 2025 }, data: [] },
    { name: 'the first year there is', fields: { attr: 2, date: 1970 }, data: [] },
    { name: 'the last year there is', fields: { attr: 2, date: 9999 }, data: [] },
  ])('$name', async ({ fields, data }) => {
    expect(await orderjl(who, fields)).toEqual({ http: 200, status: 200, data })
  })

  // In yuan, the balance runs 200, then 188 and 148.20 after the two purchases, 188 again after
  // the refund, 200 and finally 150 after the operator's two settings.
  test("add up to the balance: a refund and the operator's additions are money in, the operator's deductions money out", async () => {
    const who = await customer(shop)
    await recharge(who, '200', start)
    const addressId = await addressOf(shop, who.memberId)
    // Orders at once and pays from the balance; resolves to the order id, which the refund below
    // needs.
    const paid = async (title: string, shuliang: number, zprize: string) => {
      const order_id = await orderNow(shop.db, who.memberId, { goodsId: await goodsIdOf(shop, title), shuliang, addressId, content: '' }, start)
      expect(await shop.get('/index/order/yezhifu', { token: who.token, order_id, zprize, attr: 1 })).toMatchObject({ status: 200 })
      return order_id
    }
    await paid('维生素C片', 1, '12.00')
    const refunded = await paid('感冒灵颗粒', 2, '39.80')
    expect(await shop.get('/index/Index/tuikuan', { token: who.token, order_id: refunded })).toMatchObject({ status: 200 })
    // The refund takes two steps: the customer's request above, then this approval, which returns
    // the 39.80 yuan to the balance.
    await approveRefund(shop.db, recordingProvider().provider, refunded, { operatorId: null, reason: '缺货', now: start })
    // `setBalance` takes the new balance in fen, not the difference. From 18800 to 20000 is
    // recorded as 12.00 in, and from 20000 to 15000 as 50.00 out.
    await setBalance(shop.db, who.tell, 20000, start)
    await setBalance(shop.db, who.tell, 15000, start)

    // `attr` 1 asks for money in, 2 for money out.
    const [credits, debits] = await Promise.all([1, 2].map(async (attr) => (await orderjl(who, { attr, date: 2026 })).data as { zmoney: string; yuelist: { money: string }[] }[]))
    // These entries share one timestamp, so the newest-first order here rests on the order in
    // which they were recorded.
    expect(credits!.flatMap((m) => m.yuelist.map((e) => e.money))).toEqual(['12.00', '39.80', '200.00'])
    expect(debits!.flatMap((m) => m.yuelist.map((e) => e.money))).toEqual(['50.00', '39.80', '12.00'])
    // Rounds each month to whole fen, since yuan amounts as floating point numbers may miss the
    // exact value when multiplied by 100.
    const total = (months: { zmoney: string }[]) => months.reduce((sum, m) => sum + Math.round(Number(m.zmoney) * 100), 0)
    // 251.80 in less 101.80 out leaves 150.00, the balance set last.
    expect(total(credits!) - total(debits!)).toBe(await balanceOf(shop, who.memberId))
  })

  test("another customer's records are not shown", async () => {
    // The new customer has no records, whereas the shared one has recharges in that very year, so
    // an unfiltered query would show here.
    expect(await orderjl(await customer(shop), { attr: 1, date: 2026 })).toEqual({ http: 200, status: 200, data: [] })
  })

  // Form and range both count: '0999' has four digits but lies before 1970, and '2026.0' equals a
  // valid year but is not written as one. A parameter left out gets a different message from one
  // that is wrong.
  test.each([
    { name: 'a five-digit year', fields: { attr: 1, date: '99999' }, data: '参数 date 无效' },
    { name: 'a year that is no number', fields: { attr: 1, date: 'abc' }, data: '参数 date 无效' },
    { name: 'a three-digit year', fields: { attr: 1, date: '999' }, data: '参数 date 无效' },
    { name: 'a year before 1970', fields: { attr: 1, date: '1969' }, data: '参数 date 无效' },
    { name: 'a year padded to four digits', fields: { attr: 1, date: '0999' }, data: '参数 date 无效' },
    { name: 'a negative year', fields: { attr: 1, date: '-2026' }, data: '参数 date 无效' },
    { name: 'a year with decimals', fields: { attr: 1, date: '2026.0' }, data: '参数 date 无效' },
    { name: 'a full date', fields: { attr: 1, date: '2026-12-31' }, data: '参数 date 无效' },
    { name: 'no year', fields: { attr: 1 }, data: '缺少参数 date' },
    { name: 'attr 3', fields: { attr: 3, date: 2026 }, data: '参数 attr 无效' },
    { name: 'attr 0', fields: { attr: 0, date: 2026 }, data: '参数 attr 无效' },
    { name: 'no attr', fields: { date: 2026 }, data: '缺少参数 attr' },
  ])('refuse $name', async ({ fields, data }) => {
    expect(await orderjl(who, fields)).toEqual({ http: 200, status: 400, data })
  })

  test('refuse a repeated year', async () => {
    // Both years would be valid alone; the repetition itself is refused, rather than one of them
    // being picked.
    const response = await shop.app.inject(`/index/Order/orderjl?token=${who.token}&attr=1&date=2026&date=2027`)
    expect(response.json()).toEqual({ status: 400, data: '参数 date 无效' })
  })
})
