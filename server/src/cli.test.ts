/*
 * Drives the operator's command line end to end: argument words go into runCli, and the tests
 * check the exit code, the printed text and the rows left in the database. Each test gets its own
 * temporary data directory, which runCli and the direct database helpers both open through the
 * same settings. Since runCli closes its connection before it returns, a test opens another one to
 * prepare or inspect rows. The order tests build on a shared setup of one account with a paid and
 * a cancelled order, and go on from there to shipping and refunds.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { onDataDir } from '../test/testing'
import { runCli } from './cli'
import { createDb } from './db/index'
import { payFromBalance } from './domain/balance-payment'
import * as catalogueData from './domain/catalogue-data'
import { listLedgerEntries } from './domain/ledger'
import { findMemberByTell } from './domain/members'
import { fenToYuan } from './domain/money'
import type { Order, ShopDb } from './db/schema'
import { moveOrder, requestRefund } from './domain/order-actions'
import { findOrderById, orderNow } from './domain/orders'
import { createPayProvider } from './domain/pay/create-provider'
import { prepayOrders, settlePayment } from './domain/pay/payments'
import { loadSettings } from './settings'

let dataDir: string
// A new directory per test means a new database, so fixed phone numbers and goods ids can be
// reused without one test seeing the rows of another.
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'shop-cli-'))
})
afterEach(() => rmSync(dataDir, { recursive: true, force: true }))

/**
 * Runs one command with its output captured, normal lines in out and error lines in err. The env
 * given here replaces process.env as a whole, so settings in the developer's shell don't reach
 * loadSettings through it.
 */
async function run(argv: string[], env: Record<string, string> = { DATA_DIR: dataDir }) {
  const out: string[] = []
  const err: string[] = []
  const code = await runCli(argv, { env, print: (l) => out.push(l), printError: (l) => err.push(l) })
  return { code, out: out.join('\n'), err: err.join('\n') }
}

describe('runCli', () => {
  // The last row guards the whole-word match: 'see' is a prefix of 'seed' but not equal to it, so
  // no command is found and the general usage goes to the error output.
  test.each([
    { name: 'no command', argv: [] },
    { name: 'an unknown command', argv: ['launch'] },
    { name: 'a command word that only starts a known one', argv: ['see'] },
  ])('answers $name with the usage and exit code 2', async ({ argv }) => {
    const result = await run(argv)
    expect(result.code).toBe(2)
    expect(result.err).toMatch(/^usage: npm run shop -- <command>/)
    expect(result.err).toContain('seed')
  })

  test('seed creates the database the settings name and loads the catalogue into it', async () => {
    const result = await run(['seed'])
    expect(result).toMatchObject({ code: 0, out: expect.stringMatching(/seeded|nothing seeded/) })
    // Loading the settings from the same DATA_DIR opens the database that the command has just
    // written and closed.
    const db = createDb(loadSettings({ DATA_DIR: dataDir }))
    const goods = await db.selectFrom('goods').select('id').execute()
    await db.destroy()
    // The printed message may be either of two, so the row count is what shows that the catalogue
    // is there.
    expect(goods).toHaveLength(catalogueData.goods.length)
  })

  // The value fails in loadSettings, before a database is opened, and runCli turns the
  // SettingsError into a line on the error output.
  test('a bad setting stops the command with exit code 1', async () => {
    const result = await run(['seed'], { DATA_DIR: dataDir, PAGE_SIZE: 'many' })
    expect(result).toMatchObject({ code: 1, err: expect.stringContaining('PAGE_SIZE') })
  })
})

describe('account commands', () => {
  // Reads the account straight from the table, and gives undefined when there is none, which the
  // refusal tests rely on.
  const memberOf = async (tell: string) => {
    const db = createDb(loadSettings({ DATA_DIR: dataDir }))
    try {
      // The await matters: without it the finally block would start closing the database while the
      // query is still pending.
      return await db.selectFrom('members').selectAll().where('tell', '=', tell).executeTakeFirst()
    } finally {
      await db.destroy()
    }
  }

  // 100.5 yuan is stored as 10050 fen and printed back as 100.50. The password must show up
  // neither in the stored hash nor in the output.
  test('user add opens an account with a balance and a name, storing only a hash', async () => {
    const result = await run(['user', 'add', '13912340000', 'opensesame', '--money', '100.5', '--name', '王五'])
    expect(result).toMatchObject({ code: 0, out: 'account 13912340000 opened, balance 100.50' })
    const member = await memberOf('13912340000')
    expect(member).toMatchObject({ name: '王五', money_fen: 10050 })
    expect(member?.password_hash).not.toContain('opensesame')
    expect(result.out).not.toContain('opensesame')
  })

  // The codes tell two kinds of refusal apart. Arguments that don't fit the command's form give 2,
  // before createMember is called; values that createMember itself refuses give 1. The amount in
  // the last row is 2147483648 fen, more than a balance may hold.
  test.each([
    { name: 'a missing password', argv: ['user', 'add', '13912340001'], code: 2 },
    { name: 'an unknown option', argv: ['user', 'add', '13912340001', 'secret1', '--vip', '3'], code: 2 },
    { name: 'an option without its value', argv: ['user', 'add', '13912340001', 'secret1', '--money'], code: 2 },
    { name: 'a bad number', argv: ['user', 'add', '1391234000', 'secret1'], code: 1 },
    { name: 'a short password', argv: ['user', 'add', '13912340001', 'abc'], code: 1 },
    { name: 'a bad amount', argv: ['user', 'add', '13912340001', 'secret1', '--money', '12,50'], code: 1 },
    { name: 'more than a balance holds', argv: ['user', 'add', '13912340001', 'secret1', '--money', '21474836.48'], code: 1 },
  ])('user add refuses $name and opens nothing', async ({ argv, code }) => {
    expect((await run(argv)).code).toBe(code)
    expect(await memberOf('13912340001')).toBeUndefined()
  })

  // The second password differs, so the refusal depends on the number alone. Its text is the
  // message of the ShopError, printed after "refused: ".
  test('user add refuses a number that already has an account', async () => {
    await run(['user', 'add', '13912340002', 'secret1'])
    expect(await run(['user', 'add', '13912340002', 'secret2'])).toMatchObject({ code: 1, out: expect.stringContaining('已注册') })
  })

  // Opening the account with 5 yuan already writes a ledger entry of 500 fen. Setting the balance
  // to 0.01 yuan then records the difference, 1 - 500 = -499, along with the new balance of 1.
  test('balance sets the balance in yuan, and the ledger records each change', async () => {
    await run(['user', 'add', '13912340003', 'secret1', '--money', '5'])
    expect(await run(['balance', '13912340003', '0.01'])).toMatchObject({ code: 0, out: 'balance of 13912340003 is now 0.01' })
    const member = await memberOf('13912340003')
    expect(member?.money_fen).toBe(1)
    const db = createDb(loadSettings({ DATA_DIR: dataDir }))
    const entries = await listLedgerEntries(db, member!.id)
    await db.destroy()
    expect(entries.map(({ change_fen, balance_fen, kind }) => ({ change_fen, balance_fen, kind }))).toEqual([
      { change_fen: 500, balance_fen: 500, kind: 'operator' },
      { change_fen: -499, balance_fen: 1, kind: 'operator' },
    ])
  })

  // Too large an amount gives 2 here but 1 in user add, because balance compares it with
  // BALANCE_MAX_FEN itself before it calls setBalance. A well-formed number without an account
  // gets as far as the lookup and gives 1.
  test.each([
    { name: 'an account that is not there', argv: ['balance', '13912340004', '10'], code: 1 },
    { name: 'a negative amount', argv: ['balance', '13912340003', '-10'], code: 2 },
    { name: 'no amount', argv: ['balance', '13912340003'], code: 2 },
    { name: 'more than a balance holds', argv: ['balance', '13912340003', '21474836.48'], code: 2 },
  ])('balance refuses $name', async ({ argv, code }) => {
    // Opened for every row, also the one that names another number, so that the check below can
    // show these 500 fen untouched.
    await run(['user', 'add', '13912340003', 'secret1', '--money', '5'])
    expect((await run(argv)).code).toBe(code)
    expect((await memberOf('13912340003'))?.money_fen).toBe(500)
  })

  test('sms prints the latest code sent to a number, or says there is none', async () => {
    expect(await run(['sms', '13912340005'])).toMatchObject({ code: 1, out: 'no code was sent to 13912340005' })
    const db = createDb(loadSettings({ DATA_DIR: dataDir }))
    // An ISO time the given number of minutes from now, negative for the past.
    const at = (minutes: number) => new Date(Date.now() + minutes * 60_000).toISOString()
    // A code that runs out five minutes after it was sent. The one sent a minute ago thus has four
    // minutes left, which makes the command print "valid until" and not "expired".
    const code = (c: string, minutes: number) => ({ tell: '13912340005', code: c, purpose: 'register' as const, created_at: at(minutes), expires_at: at(minutes + 5), attempts: 0, used_at: null })
    await db
      .insertInto('sms_codes')
      .values([code('111111', -2), code('222222', -1)])
      .execute()
    await db.destroy()
    // in China time, as every time the commands print
    const time = '\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d'
    // The pattern is anchored at both ends, so the older code 111111 can't appear in the output as
    // well.
    expect(await run(['sms', '13912340005'])).toMatchObject({ code: 0, out: expect.stringMatching(new RegExp(`^222222 {2}\\(sent ${time}, valid until ${time}\\)$`)) })
  })
})

describe('order commands', () => {
  // Written out in full rather than imported, so a change to the wording of the command's usage
  // shows up as a failing test.
  const listUsage = 'usage: order list <tell> | --state unpaid|paid|urged|shipped|completed|cancelled|refund-awaiting|refunded|refund-refused'
  const shipUsage = 'usage: order ship <order_id> [--courier <name>] [--number <tracking>]'
  const tell = '13912340010'
  // Fixed UTC times, so the printed ones can be compared exactly: China time is eight hours ahead,
  // and 08:00 here is printed as 16:00.
  const orderedAt = new Date('2026-03-01T08:00:00.000Z')
  const paidAt = new Date('2026-03-01T08:05:00.000Z')
  const laterAt = new Date('2026-03-02T09:00:00.000Z')

  /** An account with 3 of the first goods paid from the balance, then 1 of the second cancelled. */
  async function accountWithOrders() {
    // The order of the steps matters: the goods must exist before they can be ordered, and the
    // account needs its 1000 yuan before it can pay from the balance.
    await run(['seed'])
    await run(['user', 'add', tell, 'secret1', '--money', '1000'])
    const db = createDb(loadSettings({ DATA_DIR: dataDir }))
    try {
      const member = (await findMemberByTell(db, tell))!
      const now = orderedAt.toISOString()
      const { id: addressId } = await db
        .insertInto('addresses')
        .values({ member_id: member.id, name: '王五', tell: '13912345678', address: '北京市北京市东城区', xqaddress: '东四大街1号', is_default: 1, created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      const [first, second] = await db.selectFrom('goods').selectAll().where('delstatus', '=', 0).orderBy('id').limit(2).execute()
      const paid = await orderNow(db, member.id, { goodsId: first!.id, shuliang: 3, addressId, content: '请尽快发货' }, orderedAt)
      // The amount passed is the full price of the three units. Paying five minutes after ordering
      // gives the two steps different times in the output of order show.
      await payFromBalance(db, member.id, [paid], first!.prize_fen * 3, paidAt)
      const cancelled = await orderNow(db, member.id, { goodsId: second!.id, shuliang: 1, addressId, content: '' }, laterAt)
      // The status is written straight to the row, so no cancelling step of the domain runs. The
      // listing prints status 4 as cancelled.
      await db.updateTable('orders').set({ status: 4 }).where('id', '=', cancelled).execute()
      // Read again after the changes, so the returned rows carry the final state. In a fresh
      // database these are the only two orders, and sorting by id puts the paid one first.
      const orders = await db.selectFrom('orders').selectAll().orderBy('id').execute()
      return { paid: orders[0]!, cancelled: orders[1]! }
    } finally {
      await db.destroy()
    }
  }

  // The cancelled order was placed a day later, at 09:00 UTC on 2 March, so it comes first and is
  // printed as 17:00.
  test('order list prints one line per order of the account, newest first', async () => {
    const { paid, cancelled } = await accountWithOrders()
    expect(await run(['order', 'list', tell])).toEqual({
      code: 0,
      out: [
        `${cancelled.id}  ${cancelled.danhao}  cancelled  ${fenToYuan(cancelled.zprize_fen)}  2026-03-02 17:00:00`,
        `${paid.id}  ${paid.danhao}  paid, awaiting shipment  ${fenToYuan(paid.zprize_fen)}  2026-03-01 16:00:00`,
      ].join('\n'),
      err: '',
    })
  })

  // The whole output is compared, so the labels, their padding and their order are fixed too. A
  // step that has not happened prints a dash instead of being left out.
  test('order show prints the state, the item, the amounts, the address, the message, how it was paid, and every step in China time', async () => {
    const { paid } = await accountWithOrders()
    // Urging sets a time without changing the status, so the heading still reads "paid, awaiting
    // shipment" while the urged line is filled in.
    await onDb((db) => db.updateTable('orders').set({ urged_at: '2026-03-01T09:00:00.000Z' }).where('id', '=', paid.id).execute())
    expect(await run(['order', 'show', String(paid.id)])).toEqual({
      code: 0,
      out: [
        `order ${paid.id} (${paid.danhao}): paid, awaiting shipment`,
        `  item            ${paid.title} (goods ${paid.goods_id})`,
        `  quantity        3 at ${fenToYuan(paid.prize_fen)}, total ${fenToYuan(paid.zprize_fen)}`,
        '  address         王五 13912345678, 北京市北京市东城区 东四大街1号',
        '  message         请尽快发货',
        '  paid by         balance',
        '  ordered         2026-03-01 16:00:00',
        '  paid            2026-03-01 16:05:00',
        '  urged           2026-03-01 17:00:00',
        '  shipped         -',
        '  courier         -',
        '  tracking        -',
        '  received        -',
        '  cancelled       -',
        '  cancel reason   -',
        '  refund asked    -',
        '  refunded        -',
        '  refund refused  -',
      ].join('\n'),
      err: '',
    })
  })

  test('order list --state lists the orders in that state across accounts, each with its account', async () => {
    const { paid, cancelled } = await accountWithOrders()
    // A second account without orders, used at the end to show that the number and the state
    // filter both apply: the paid order of the first account must not turn up under it.
    await run(['user', 'add', '13912340011', 'secret1'])
    expect(await run(['order', 'list', '--state', 'paid'])).toEqual({
      code: 0,
      out: `${paid.id}  ${paid.danhao}  paid, awaiting shipment  ${fenToYuan(paid.zprize_fen)}  2026-03-01 16:00:00  ${tell}`,
      err: '',
    })
    // With a number given, the lines leave out the account column that the listing across accounts
    // adds at the end.
    expect((await run(['order', 'list', tell, '--state', 'cancelled'])).out).toBe(`${cancelled.id}  ${cancelled.danhao}  cancelled  ${fenToYuan(cancelled.zprize_fen)}  2026-03-02 17:00:00`)
    // An empty result is still a success with code 0. Without a number the message names the
    // state; with one, as on the next line, it names the account.
    expect(await run(['order', 'list', '--state', 'refund-awaiting'])).toMatchObject({ code: 0, out: 'no orders refund-awaiting' })
    expect(await run(['order', 'list', '13912340011', '--state', 'paid'])).toMatchObject({ code: 0, out: '13912340011 has no orders' })
  })

  // These run against an empty data directory without seeding. The lookups for an unknown account
  // or order still work, because runCli creates the tables before it hands over to the command.
  test.each([
    { name: 'order list without a number', argv: ['order', 'list'], code: 2, out: listUsage },
    { name: 'order list with a bad number', argv: ['order', 'list', '1391234001'], code: 2, out: listUsage },
    { name: 'order list of an unknown state', argv: ['order', 'list', '--state', 'waiting'], code: 2, out: listUsage },
    { name: 'order list with two numbers', argv: ['order', 'list', tell, '13912340011'], code: 2, out: listUsage },
    { name: 'order list of a number without an account', argv: ['order', 'list', '13912349999'], code: 1, out: 'no account with the number 13912349999' },
    { name: 'order show without an id', argv: ['order', 'show'], code: 2, out: 'usage: order show <order_id>' },
    { name: 'order show with an id that is no number', argv: ['order', 'show', '1;drop'], code: 2, out: 'usage: order show <order_id>' },
    { name: 'order show of an unknown order', argv: ['order', 'show', '99999'], code: 1, out: 'no order 99999' },
  ])('$name answers with exit code $code', async ({ argv, code, out }) => {
    expect(await run(argv)).toMatchObject({ code, out })
  })

  // Opens the test's database for one piece of work. The test of order show further up can use it
  // too, since test bodies run only after this whole describe block has been evaluated.
  const onDb = <T>(body: (db: ShopDb) => Promise<T>) => onDataDir(dataDir, body)

  // Reads the order afresh from the database, since the rows returned by the setup don't follow
  // later changes.
  const stateOf = async (id: number) => (await onDb((db) => findOrderById(db, id)))!
  // Goes through moveOrder with the order's own member, rather than writing the columns, so the
  // review tests start from a refund request that the domain made.
  const askRefund = (order: Order) => onDb((db) => moveOrder(db, order.id, requestRefund, new Date(), order.member_id))

  /** A third order, of the cheapest goods x2, paid through the sandbox as the shop would have it. */
  async function paidByWechat(): Promise<Order> {
    // Needs accountWithOrders to have run first, as it looks up that account and its address.
    return onDb(async (db) => {
      const member = (await findMemberByTell(db, tell))!
      const [address] = await db.selectFrom('addresses').select('id').where('member_id', '=', member.id).execute()
      const goods = await db.selectFrom('goods').selectAll().where('delstatus', '=', 0).orderBy('prize_fen').limit(1).executeTakeFirstOrThrow()
      const id = await orderNow(db, member.id, { goodsId: goods.id, shuliang: 2, addressId: address!.id, content: '' }, laterAt)
      const pay = await createPayProvider(db, loadSettings({ DATA_DIR: dataDir }), laterAt)
      // The total passed is the price of two units, matching the quantity ordered above. The
      // prepayid that comes back is what settlePayment needs to complete the payment.
      const { prepayid } = await prepayOrders(db, pay, member.id, [id], goods.prize_fen * 2, laterAt)
      await settlePayment(db, pay, prepayid, laterAt)
      // The order is read after settling, so that it carries the payment_id that the refund test
      // looks up.
      return (await findOrderById(db, id))!
    })
  }

  // Shipping is allowed only from the paid state, so a repeat and a cancelled order get the same
  // refusal. The cancelled order must also keep its status of 4.
  test('order ship ships a paid order, once', async () => {
    const { paid, cancelled } = await accountWithOrders()
    expect(await run(['order', 'ship', String(paid.id)])).toEqual({ code: 0, out: `order ${paid.id} shipped`, err: '' })
    expect((await run(['order', 'list', tell])).out).toContain(`${paid.id}  ${paid.danhao}  shipped  `)
    expect(await run(['order', 'ship', String(paid.id)])).toMatchObject({ code: 1, out: 'refused: 订单不在待发货状态' })
    expect(await run(['order', 'ship', String(cancelled.id)])).toMatchObject({ code: 1, out: 'refused: 订单不在待发货状态' })
    expect((await stateOf(cancelled.id)).status).toBe(4)
  })

  // The two options are followed from the command line to the order row, the shipped message and
  // order show.
  test('order ship keeps the courier and tracking number it is given, and the audit log records it', async () => {
    const { paid } = await accountWithOrders()
    expect(await run(['order', 'ship', String(paid.id), '--courier', '中通快递', '--number', 'ZT1234567890'])).toEqual({ code: 0, out: `order ${paid.id} shipped (中通快递 ZT1234567890)`, err: '' })
    expect(await stateOf(paid.id)).toMatchObject({ status: 2, courier: '中通快递', tracking_number: 'ZT1234567890' })
    const show = (await run(['order', 'show', String(paid.id)])).out
    expect(show).toContain('  courier         中通快递\n  tracking        ZT1234567890')
    // Shipping happens at the real current time, so only the form of the date can be checked here.
    expect(show).toMatch(/ {2}shipped {9}\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\n/)
    const audit = await onDb((db) => db.selectFrom('audit_log').select(['operator_id', 'action', 'row_id']).where('action', '=', 'order.ship').execute())
    // operator_id is null because the command line acts without a signed-in operator. The
    // comparison also proves that just one entry was written.
    expect(audit).toEqual([{ operator_id: null, action: 'order.ship', row_id: paid.id }])
  })

  // The account started with 100000 fen, and the refund must bring it back to exactly that. The
  // second approval is refused, so the ledger may hold only one refund entry, for the order's
  // total.
  test('refund approve pays a balance-paid order back to the balance, once', async () => {
    const { paid } = await accountWithOrders()
    await askRefund(paid)
    const approve = ['refund', 'approve', String(paid.id)]
    expect(await run(approve)).toEqual({ code: 0, out: `refund of order ${paid.id} approved: ${fenToYuan(paid.zprize_fen)} back to the balance`, err: '' })
    expect(await run(approve)).toMatchObject({ code: 1, out: 'refused: 退款已审核' })
    const member = (await onDb((db) => findMemberByTell(db, tell)))!
    expect(member.money_fen).toBe(100000)
    const refunds = (await onDb((db) => listLedgerEntries(db, member.id))).filter((e) => e.kind === 'refund')
    expect(refunds.map((e) => e.change_fen)).toEqual([paid.zprize_fen])
    expect((await run(['order', 'list', tell])).out).toContain(`${paid.id}  ${paid.danhao}  refunded  `)
  })

  // The money must go back where it came from: the payment's refunded_fen rises to the order's
  // total, while the balance stays as it was.
  test('refund approve pays a WeChat-paid order back through the provider, once', async () => {
    await accountWithOrders()
    const order = await paidByWechat()
    await askRefund(order)
    const balance = async () => (await onDb((db) => findMemberByTell(db, tell)))!.money_fen
    // Taken after all the orders are paid, so only the approval could make a difference to it.
    const before = await balance()
    const approve = ['refund', 'approve', String(order.id)]
    expect(await run(approve)).toEqual({ code: 0, out: `refund of order ${order.id} approved: ${fenToYuan(order.zprize_fen)} back through WeChat Pay`, err: '' })
    expect(await run(approve)).toMatchObject({ code: 1, out: 'refused: 退款已审核' })
    const payment = await onDb((db) => db.selectFrom('payments').selectAll().where('id', '=', order.payment_id!).executeTakeFirstOrThrow())
    expect(payment.refunded_fen).toBe(order.zprize_fen)
    expect(await balance()).toBe(before)
  })

  test.each(['approve', 'reject'])('refund %s keeps the reason given, trimmed, and a blank one is refused', async (step) => {
    const { paid } = await accountWithOrders()
    await askRefund(paid)
    // The refused blank reason must leave the request open, or the next review of the same order
    // would be refused as already done.
    expect(await run(['refund', step, String(paid.id), '--reason', '   '])).toMatchObject({ code: 1, out: 'refused: 审核理由须为1到200个字' })
    // The option stands before the order id here, which shows that options and plain arguments may
    // be mixed in either order.
    expect(await run(['refund', step, '--reason', ' 药品已拆封 ', String(paid.id)])).toMatchObject({ code: 0 })
    expect((await stateOf(paid.id)).refund_review_reason).toBe('药品已拆封')
  })

  // A rejection is final: a later approval gets the same refusal as a repeated one, and the
  // balance stays at 100000 fen less the price of the order. Without a reason the column stays
  // null.
  test('refund reject refuses a refund, which then cannot be approved', async () => {
    const { paid } = await accountWithOrders()
    await askRefund(paid)
    expect(await run(['refund', 'reject', String(paid.id)])).toEqual({ code: 0, out: `refund of order ${paid.id} rejected`, err: '' })
    expect((await stateOf(paid.id)).refund_review_reason).toBeNull()
    expect((await run(['order', 'list', tell])).out).toContain(`${paid.id}  ${paid.danhao}  refund refused  `)
    expect(await run(['refund', 'approve', String(paid.id)])).toMatchObject({ code: 1, out: 'refused: 退款已审核' })
    expect((await onDb((db) => findMemberByTell(db, tell)))!.money_fen).toBe(100000 - paid.zprize_fen)
  })

  // The arguments are built by a function, because the order's id is known only once the setup has
  // run inside the test.
  test.each([
    { name: 'refund approve of an order without a refund request', argv: (id: number) => ['refund', 'approve', String(id)], out: 'refused: 订单没有申请退款' },
    { name: 'refund reject of an order without a refund request', argv: (id: number) => ['refund', 'reject', String(id)], out: 'refused: 订单没有申请退款' },
    { name: 'order ship of an unknown order', argv: () => ['order', 'ship', '99999'], out: 'refused: 订单不存在' },
    { name: 'order ship with a bad tracking number', argv: (id: number) => ['order', 'ship', String(id), '--number', 'SF 12'], out: 'refused: 快递单号须为6到32位字母、数字或短横线' },
    { name: 'order ship with an empty courier', argv: (id: number) => ['order', 'ship', String(id), '--courier', ' '], out: 'refused: 快递公司须为1到40个字' },
    { name: 'refund approve of an unknown order', argv: () => ['refund', 'approve', '99999'], out: 'refused: 订单不存在' },
  ])('$name answers with exit code 1 and changes nothing', async ({ argv, out }) => {
    const { paid } = await accountWithOrders()
    expect(await run(argv(paid.id))).toMatchObject({ code: 1, out })
    // Compares the whole row with the one read before the command, so a change to any column would
    // fail the test.
    expect(await stateOf(paid.id)).toEqual(paid)
  })

  // Usage errors are found before an order is looked up, so these rows need no orders in the
  // database. They cover a missing id, one too many, an option without its value, an unknown
  // option, and ids that aren't plain digits.
  test.each([
    { argv: ['order', 'ship'], out: shipUsage },
    { argv: ['order', 'ship', '1', '2'], out: shipUsage },
    { argv: ['order', 'ship', '1', '--number'], out: shipUsage },
    { argv: ['order', 'ship', '1', '--by', 'x'], out: shipUsage },
    { argv: ['refund', 'approve', 'abc'], out: 'usage: refund approve <order_id> [--reason <text>]' },
    { argv: ['refund', 'approve', '1', '--reason'], out: 'usage: refund approve <order_id> [--reason <text>]' },
    { argv: ['refund', 'reject', '-1'], out: 'usage: refund reject <order_id> [--reason <text>]' },
  ])('$argv answers with its usage and exit code 2', async ({ argv, out }) => {
    expect(await run(argv)).toMatchObject({ code: 2, out })
  })

  // Having no orders is an answer and not a failure, hence code 0; a number without an account
  // gives 1.
  test('order list says so for an account without orders', async () => {
    await run(['user', 'add', tell, 'secret1'])
    expect(await run(['order', 'list', tell])).toMatchObject({ code: 0, out: `${tell} has no orders` })
  })
})

describe('stock', () => {
  // Gives the stored count, or null while the stock is not counted. It throws if there is no such
  // goods, so a wrong id can't pass for null.
  const stockOf = async (id: number) => {
    const db = createDb(loadSettings({ DATA_DIR: dataDir }))
    const goods = await db.selectFrom('goods').select('stock').where('id', '=', id).executeTakeFirstOrThrow()
    await db.destroy()
    return goods.stock
  }

  // Setting a number first makes the later null meaningful: it shows that 'none' clears a count
  // that was there.
  test('counts the stock of a goods, and stops counting it', async () => {
    await run(['seed'])
    expect(await run(['stock', '1', '12'])).toEqual({ code: 0, out: 'goods 1: 12 in stock', err: '' })
    expect(await stockOf(1)).toBe(12)
    expect(await run(['stock', '1', 'none'])).toEqual({ code: 0, out: 'goods 1: stock not counted', err: '' })
    expect(await stockOf(1)).toBeNull()
  })

  // The line between codes 2 and 1 runs through the digits: -3 doesn't match the pattern and gets
  // the usage, while 99999999 matches it and is refused by the domain for its size.
  test.each([
    { argv: ['stock', '1'], code: 2, out: 'usage: stock <goods_id> <n|none>' },
    { argv: ['stock', '1', '-3'], code: 2, out: 'usage: stock <goods_id> <n|none>' },
    { argv: ['stock', 'x', '3'], code: 2, out: 'usage: stock <goods_id> <n|none>' },
    { argv: ['stock', '1', '99999999'], code: 1, out: 'refused: 库存须为0到10000000的整数' },
    { argv: ['stock', '99999', '3'], code: 1, out: 'no goods 99999' },
  ])('$argv answers with exit code $code', async ({ argv, code, out }) => {
    // Seeded so that goods 1 exists; otherwise the refusal of the large count could not be told
    // from an unknown goods.
    await run(['seed'])
    expect(await run(argv)).toMatchObject({ code, out })
  })
})
