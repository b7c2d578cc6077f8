/*
 * Exercises the back office's member endpoints together with the shop's own login, profile and
 * code endpoints, so that an operator's action is judged by what the customer then experiences.
 * The tests share one shop, an owner, a clerk and a settable clock. Most create a customer of
 * their own and filter the tables by that member's id or phone number. The clock only moves
 * forward, and a test that advances it leaves it there for the next.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { Members, type MemberDetail, type MemberListPage } from '../../../contract/admin'
import { adminCall, loggedInOperator, sessionHeaders, type OperatorLogin } from '../../test/admin'
import { addressOf, balanceOf, customer, goodsIdOf } from '../../test/checkout-fixtures'
import { createTestShop, smallCatalogue, type TestShop } from '../../test/testing'
import { BALANCE_MAX_FEN } from '../domain/ledger'
import { issueToken } from '../domain/login-tokens'
import { createMember } from '../domain/members'
import { orderNow } from '../domain/orders'
import { RESEND_AFTER_MS } from '../domain/sms'

/**
 * Read by the shop through a closure, so moving it ages codes and resend windows without waiting.
 */
let now = new Date('2026-12-25T08:00:00Z')
let shop: TestShop
let owner: OperatorLogin
let clerk: OperatorLogin
beforeAll(async () => {
  shop = await createTestShop({ catalogue: smallCatalogue, clock: () => now })
  owner = await loggedInOperator(shop, 'owner')
  clerk = await loggedInOperator(shop, 'clerk')
})
afterAll(() => shop.close())

const as = (login: OperatorLogin) => (entry: Parameters<typeof adminCall>[1], fields: Record<string, unknown>) => adminCall(shop, entry, fields, sessionHeaders(login))
/**
 * Looks the owner up at each call. Binding the login once when the module loads would capture it
 * before the setup has assigned it.
 */
const byOwner = (entry: Parameters<typeof adminCall>[1], fields: Record<string, unknown>) => as(owner)(entry, fields)
const detail = async (id: number, ordersPage = 1): Promise<MemberDetail> => (await as(clerk)(Members.one, { id, ordersPage })).json()
/**
 * Assigns the shared clock as well as returning it, so the effect lasts beyond the calling test.
 */
const later = (ms: number) => (now = new Date(now.getTime() + ms))
const login = (tell: string) => shop.post('/index/Xcx/denglu', { tell, password: 'secret1' })
const profile = (token: string) => shop.post('/index/Member/member', { token })
/**
 * A full copy of the three tables that an adjustment could touch. Comparing two copies shows that
 * a refusal changed nothing, not even a field of an existing row.
 */
const writes = async () => ({
  members: await shop.db.selectFrom('members').selectAll().execute(),
  ledger: await shop.db.selectFrom('ledger_entries').selectAll().execute(),
  audit: await shop.db.selectFrom('audit_log').selectAll().execute(),
})

describe('search', () => {
  const accounts = [
    { tell: '15900001111', name: '王小明' },
    { tell: '15900002222', name: '李%华' },
    { tell: '15811112222', name: '赵_强' },
    { tell: '15811113333', name: '赵二强' },
  ]
  // Ids by phone number, filled in during setup and read once the tests run.
  const ids: Record<string, number> = {}
  beforeAll(async () => {
    // Created one after the other, so the ids rise in the order of the list. The newest-first
    // expectations rest on that.
    for (const { tell, name } of accounts) ids[tell] = (await createMember(shop.db, { tell, password: 'secret1', name }, now)).id
    await shop.db.updateTable('members').set({ deregistered_at: now.toISOString() }).where('id', '=', ids['15811113333']!).execute()
  })
  const found = async (term: string) => ((await as(clerk)(Members.search, { page: 1, term })).json() as MemberListPage).items.map((item) => item.tell)

  // A number is matched from its start, so 0000111 finds nothing although 15900001111 contains it,
  // while a name is matched anywhere. Percent sign and underscore stand for themselves: as
  // wildcards, 赵_强 would find 赵二强 too. Spaces around the term are dropped.
  test.each([
    { term: '159000', tells: ['15900002222', '15900001111'] },
    { term: ' 1581111 ', tells: ['15811113333', '15811112222'] },
    { term: '0000111', tells: [] },
    { term: '小明', tells: ['15900001111'] },
    { term: '%', tells: ['15900002222'] },
    { term: '_', tells: ['15811112222'] },
    { term: '赵_强', tells: ['15811112222'] },
  ])('"$term" finds $tells, the newest first', async ({ term, tells }) => {
    expect(await found(term)).toEqual(tells)
  })

  test('lists a deregistered account, marked so', async () => {
    const { items } = (await as(clerk)(Members.search, { page: 1, term: '15811113333' })).json() as MemberListPage
    expect(items).toEqual([expect.objectContaining({ id: ids['15811113333'], name: '赵二强', balance: '0.00', deregisteredAt: now.toISOString(), disabledAt: null })])
  })
})

test("a member's page shows the account, its addresses, its orders and its ledger newest first, and the codes sent to it", async () => {
  // The opening balance of 50 yuan is a ledger entry of its own, booked under the operator name
  // cli, and shows up at the end of the ledger below.
  const who = await customer(shop, '50', now)
  const addressId = await addressOf(shop, who.memberId, '张三')
  const goodsId = await goodsIdOf(shop, '感冒灵颗粒')
  const first = await orderNow(shop.db, who.memberId, { goodsId, shuliang: 1, addressId, content: '' }, now)
  const second = await orderNow(shop.db, who.memberId, { goodsId, shuliang: 2, addressId, content: '' }, now)
  // Ordering has not taken anything from the balance, so 50.00 less 5.50 leaves 44.50.
  await byOwner(Members.adjustBalance, { id: who.memberId, amount: '-5.5', reason: '补差价' })
  await shop.post('/index/Xcx/send_sms_code', { tell: who.tell })

  const page = await detail(who.memberId)
  expect(page.account).toEqual(expect.objectContaining({ id: who.memberId, tell: who.tell, balance: '44.50', level: '普通会员', deregisteredAt: null, disabledAt: null }))
  expect(page.addresses).toEqual([expect.objectContaining({ id: addressId, consignee: '张三', isDefault: false })])
  // The second order comes first and is told apart by its quantity of 2.
  expect(page.orders.items.map((order) => [order.id, order.memberTell, order.quantity])).toEqual([
    [second, who.tell, 2],
    [first, who.tell, 1],
  ])
  // Each entry carries the balance after it, so the newest one equals the account's balance. With
  // two entries there is no further page.
  expect(page.ledger).toEqual({
    items: [
      expect.objectContaining({ kind: 'operator', change: '-5.50', balance: '44.50', operator: owner.name, reason: '补差价' }),
      expect.objectContaining({ kind: 'operator', change: '50.00', balance: '50.00', operator: 'cli' }),
    ],
    more: false,
  })
  const [code] = await shop.db.selectFrom('sms_codes').selectAll().where('tell', '=', who.tell).execute()
  // The code is random, so it is read from its table. The page shows the code itself to the clerk,
  // next to whether it was used or has expired.
  expect(page.smsCodes).toEqual([{ id: code!.id, tell: who.tell, purpose: 'recover', at: now.toISOString(), used: false, expired: false, code: code!.code }])
  // Ten minutes on, the same code counts as expired although no row was changed; the state is
  // worked out from the clock.
  later(10 * 60_000)
  expect((await detail(who.memberId)).smsCodes[0]).toEqual(expect.objectContaining({ expired: true }))
})

test('an unknown member is 404', async () => {
  expect((await as(clerk)(Members.one, { id: 999999, ordersPage: 1 })).statusCode).toBe(404)
})

describe('balance adjustment', () => {
  // Amounts are added to 1000 fen: -9.80 gives 1000 - 980 = 20, and +0.01 gives 1001. A sign is
  // allowed, a plain number is taken as well as a text, and a balance of exactly 0 is permitted.
  test.each([
    { amount: '20', balance: 3000, shown: '30.00' },
    { amount: '-9.80', balance: 20, shown: '0.20' },
    { amount: '+0.01', balance: 1001, shown: '10.01' },
    { amount: -10, balance: 0, shown: '0.00' },
  ])('$amount yuan on 10.00 leaves $shown, with an entry naming the operator and the reason', async ({ amount, balance, shown }) => {
    const who = await customer(shop, '10', now)
    const response = await byOwner(Members.adjustBalance, { id: who.memberId, amount, reason: '  客服补偿  ' })
    expect([response.statusCode, response.json().balance]).toEqual([200, shown])
    expect(await balanceOf(shop, who.memberId)).toBe(balance)
    const entry = await shop.db.selectFrom('ledger_entries').selectAll().where('member_id', '=', who.memberId).orderBy('id', 'desc').executeTakeFirstOrThrow()
    // The change is checked as the difference from the opening 1000 fen, so the case ending at 20
    // must have booked -980. The reason is stored without its surrounding spaces.
    expect(entry).toEqual(expect.objectContaining({ kind: 'operator', change_fen: balance - 1000, balance_fen: balance, operator: owner.name, reason: '客服补偿' }))
    const audit = await shop.db.selectFrom('audit_log').select(['action', 'before', 'after']).where('table_name', '=', 'members').where('row_id', '=', who.memberId).execute()
    // Exactly one entry, so the opening credit is not among the member's audit entries. It records
    // the balances as yuan texts.
    expect(audit).toEqual([{ action: 'member.adjustBalance', before: JSON.stringify({ money: '10.00' }), after: JSON.stringify({ money: shown, reason: '客服补偿' }) }])
  })

  // The first five are malformed fields and answer 400. The last two are well formed but do not
  // fit this balance and answer 409: -10.01 on 10.00 would leave -1 fen, and the largest balance
  // added to 10.00 goes past the range.
  test.each([
    { name: 'an amount of 0', amount: '0', reason: '测试', status: 400 },
    { name: 'an amount of -0.00', amount: '-0.00', reason: '测试', status: 400 },
    { name: 'three decimals', amount: '1.005', reason: '测试', status: 400 },
    { name: 'no reason', amount: '1', reason: '   ', status: 400 },
    { name: 'a reason of 201 characters', amount: '1', reason: '因'.repeat(201), status: 400 },
    { name: 'a balance below 0', amount: '-10.01', reason: '测试', status: 409 },
    { name: 'a balance past the range', amount: String(BALANCE_MAX_FEN / 100), reason: '测试', status: 409 },
  ])('refuses $name, writing nothing', async ({ amount, reason, status }) => {
    const who = await customer(shop, '10', now)
    // Taken after the customer is created, since that writes a member and a ledger entry itself.
    const before = await writes()
    const response = await byOwner(Members.adjustBalance, { id: who.memberId, amount, reason })
    expect([response.statusCode, response.json()]).toEqual([status, { message: expect.any(String) }])
    expect(await writes()).toEqual(before)
  })

  test('takes a reason of 200 characters and an amount up to the range', async () => {
    const who = await customer(shop, '0.01', now)
    // The member holds 1 fen, so adding the maximum less 1 lands exactly on the maximum, which is
    // still allowed. The constant is in fen, hence the division by 100.
    const response = await byOwner(Members.adjustBalance, { id: who.memberId, amount: String((BALANCE_MAX_FEN - 1) / 100), reason: '因'.repeat(200) })
    expect(response.statusCode).toBe(200)
    expect(await balanceOf(shop, who.memberId)).toBe(BALANCE_MAX_FEN)
  })
})

test('a disabled account cannot log in and its logins end at once; enabled, it logs in again while the old logins stay ended', async () => {
  const who = await customer(shop, '0', now)
  // Shows that the login works beforehand; without this, the 401 further down would prove nothing.
  expect((await profile(who.token)).status).toBe(200)
  const disabled = await byOwner(Members.disable, { id: who.memberId })
  expect(disabled.json().disabledAt).toBe(now.toISOString())
  // Disabling removes the stored logins outright, so the old token cannot come back when the
  // account is enabled.
  expect(await shop.db.selectFrom('login_tokens').selectAll().where('member_id', '=', who.memberId).execute()).toEqual([])
  expect((await profile(who.token)).status).toBe(401)
  expect(await login(who.tell)).toEqual(expect.objectContaining({ status: 400, data: '该账号已停用，请联系客服' }))
  // the number is still taken: a code request is the one of a registered account
  await shop.post('/index/Xcx/send_sms_code', { tell: who.tell })
  expect(await shop.db.selectFrom('sms_codes').select('purpose').where('tell', '=', who.tell).execute()).toEqual([{ purpose: 'recover' }])
  // Disabling twice is a conflict, not a silent success.
  expect((await byOwner(Members.disable, { id: who.memberId })).statusCode).toBe(409)
  // a login that was written while the account was being disabled
  const raced = await issueToken(shop.db, who.memberId, now)

  expect((await byOwner(Members.enable, { id: who.memberId })).json().disabledAt).toBeNull()
  expect((await profile(who.token)).status).toBe(401)
  // This token was written after disabling had already removed the others, so that removal cannot
  // have reached it. Enabling the account must not bring it to life.
  expect((await profile(raced)).status).toBe(401)
  const again = await login(who.tell)
  expect(again.status).toBe(200)
  // A fresh login works, so what stays ended is the old tokens and not the account.
  expect((await profile(again.data)).status).toBe(200)
  expect((await byOwner(Members.enable, { id: who.memberId })).statusCode).toBe(409)
  const actions = await shop.db.selectFrom('audit_log').select('action').where('table_name', '=', 'members').where('row_id', '=', who.memberId).orderBy('id').execute()
  // The two refused repeats left no entries.
  expect(actions.map((a) => a.action)).toEqual(['member.disable', 'member.enable'])
})

test('a password reset sends a recover code as the phone would, within its resend window, and the log never holds the code', async () => {
  const who = await customer(shop, '0', now)
  const sent = await as(clerk)(Members.sendPasswordReset, { id: who.memberId })
  // The answer names the phone number and does not contain the code.
  expect([sent.statusCode, sent.json()]).toEqual([200, { tell: who.tell }])
  const codes = await shop.db.selectFrom('sms_codes').selectAll().where('tell', '=', who.tell).execute()
  expect(codes).toEqual([expect.objectContaining({ purpose: 'recover', used_at: null })])
  const again = await as(clerk)(Members.sendPasswordReset, { id: who.memberId })
  // The operator's request falls under the same waiting time as a customer's own, with the same
  // kind of message.
  expect([again.statusCode, again.json()]).toEqual([429, { message: '请60秒后再获取验证码' }])
  // One millisecond past the window, so the next request is allowed.
  later(RESEND_AFTER_MS + 1)
  expect((await as(clerk)(Members.sendPasswordReset, { id: who.memberId })).statusCode).toBe(200)
  const audit = await shop.db.selectFrom('audit_log').selectAll().where('action', '=', 'member.sendPasswordReset').execute()
  // Other tests share the log, so the entries are picked by this customer's number. Two of the
  // three requests went through, and the refused one is not logged.
  expect(audit.filter((entry) => entry.after?.includes(who.tell))).toHaveLength(2)
  // Searches the entries as one text, so the first code is found in whichever field it might
  // stand.
  expect(JSON.stringify(audit)).not.toContain(codes[0]!.code)
  // the customer sets the password with the code
  const code = (await shop.db.selectFrom('sms_codes').select('code').where('tell', '=', who.tell).orderBy('id', 'desc').executeTakeFirstOrThrow()).code
  // Uses the newest code, since the second successful request sent another one after the first.
  expect((await shop.post('/index/Xcx/membersave', { tell: who.tell, password: 'newsecret1', yzm: code })).status).toBe(200)
})
