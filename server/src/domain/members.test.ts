/*
 * Exercises opening accounts, storing their passwords, setting their balances and making the demo
 * account, against real test databases. Most tests share one database and stay apart by taking
 * unused numbers from a counter. The demo test opens databases of its own, because
 * ensureDemoAccount does nothing once any member exists. Balances are checked both on the member's
 * row and through the ledger entries that led to them.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { ShopDb } from '../db/schema'
import { createTestDb } from '../../test/testing'
import { logIn } from './account-flows'
import { ShopError } from './errors'
import { listLedgerEntries } from './ledger'
import { createMember, DEMO_TELL, ensureDemoAccount, findMemberByTell, setBalance } from './members'
import { verifyPassword } from './passwords'

let db: ShopDb
beforeAll(async () => {
  db = await createTestDb()
})
afterAll(() => db.destroy())

const now = new Date('2026-03-01T08:00:00Z')

/**
 * Raised before use, so the first number is 13910000001. The fixed 1390000000x numbers further
 * down lie outside this range and cannot collide with it.
 */
let serial = 0
/** a number no other test of this file uses */
const freshTell = () => `139${String(10_000_000 + ++serial)}`

/**
 * A number may also have ended accounts, so the filter picks the live one; without a live one this
 * throws and the test fails here.
 */
const memberRow = (tell: string) => db.selectFrom('members').selectAll().where('tell', '=', tell).where('deregistered_at', 'is', null).executeTakeFirstOrThrow()

describe('stored passwords', () => {
  test('only a salted scrypt hash is stored, and it verifies the password and nothing else', async () => {
    const [a, b] = [freshTell(), freshTell()]
    // Both accounts get the same password, so differing hashes can only come from the salt.
    await createMember(db, { tell: a, password: 'same-secret' }, now)
    await createMember(db, { tell: b, password: 'same-secret' }, now)
    const [rowA, rowB] = [await memberRow(a), await memberRow(b)]
    // Fields split by "$": the scheme, three numbers, then two Base64 parts. The numbers are
    // pinned, so changing them in the hashing fails this test.
    expect(rowA.password_hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
    expect(rowA.password_hash).not.toContain('same-secret')
    expect(rowA.password_hash).not.toBe(rowB.password_hash)
    expect(await verifyPassword('same-secret', rowA.password_hash)).toBe(true)
    expect(await verifyPassword('same-secreT', rowA.password_hash)).toBe(false)
    // A stored value that does not parse counts as a wrong password instead of throwing.
    expect(await verifyPassword('same-secret', 'not a hash')).toBe(false)
  })
})

describe('createMember', () => {
  test('opens an account with a default level and name, and an opening balance in yuan', async () => {
    const tell = freshTell()
    const member = await createMember(db, { tell, password: 'secret1', name: '张三', money: '12.5' }, now)
    expect(member).toMatchObject({ tell, name: '张三', email: '', image: '', vipdj: '普通会员', money_fen: 1250 })
    // The default name ends in the last four digits: a number ending in 0003 gives 用户0003.
    expect(member.yhm).toBe(`用户${tell.slice(-4)}`)
  })

  // Each input breaks one rule and is otherwise acceptable, so the refusal can be put down to that
  // rule. 1.005 yuan, for one, would be 100.5 fen.
  test.each([
    { name: 'a bad number', input: { tell: '1391234567', password: 'secret1' } },
    { name: 'a short password', input: { tell: '13900000001', password: 'abc' } },
    { name: 'a negative balance', input: { tell: '13900000002', password: 'secret1', money: '-1' } },
    { name: 'a balance with three decimals', input: { tell: '13900000003', password: 'secret1', money: '1.005' } },
    { name: 'an empty name', input: { tell: '13900000004', password: 'secret1', name: ' ' } },
  ])('refuses $name and stores nothing', async ({ input }) => {
    await expect(createMember(db, input, now)).rejects.toThrow(ShopError)
    // findMemberByTell does not check the number's form, so it can look up even the ten-digit one.
    expect(await findMemberByTell(db, input.tell)).toBeUndefined()
  })

  test('the database itself holds one live account per number, and any number of ended ones', async () => {
    const tell = freshTell()
    // The id is cleared so that the database gives a new one, and the insert below fails over the
    // number, not over a repeated id.
    const row = { ...(await createMember(db, { tell, password: 'secret1' }, now)), id: undefined }
    // Skips createMember's own lookup. createMember counts on this refusal when two sign-ups with
    // one number both pass the lookup, and turns it into a conflict.
    await expect(
      db
        .insertInto('members')
        .values({ ...row, id: undefined })
        .execute(),
    ).rejects.toThrow()
    const ended = { ...row, deregistered_at: now.toISOString() }
    await db.insertInto('members').values([ended, ended]).execute()
    // One live account and two ended ones.
    expect(await db.selectFrom('members').select('id').where('tell', '=', tell).execute()).toHaveLength(3)
  })

  test('refuses a number a live account already has', async () => {
    const tell = freshTell()
    await createMember(db, { tell, password: 'secret1' }, now)
    await expect(createMember(db, { tell, password: 'secret2' }, now)).rejects.toThrow('该手机号已注册')
  })
})

describe('balance changes are ledger entries', () => {
  const entriesOf = async (memberId: number) =>
    (await listLedgerEntries(db, memberId)).map(({ change_fen, balance_fen, kind, operator, reason }) => ({ change_fen, balance_fen, kind, operator, reason }))
  // Written out rather than taken from CLI_OPERATOR, so a change to the stored text shows up here.
  const byCli = { kind: 'operator', operator: 'cli' }

  test('an opening balance is one entry, none without one', async () => {
    const opened = await createMember(db, { tell: freshTell(), password: 'secret1', money: '12.5' }, now)
    expect(await entriesOf(opened.id)).toEqual([{ change_fen: 1250, balance_fen: 1250, ...byCli, reason: '开户余额' }])
    const empty = await createMember(db, { tell: freshTell(), password: 'secret1' }, now)
    // createMember calls changeBalance with 0 here, which succeeds but records nothing.
    expect(await entriesOf(empty.id)).toEqual([])
  })

  test('setBalance sets the live account with the number and records the difference', async () => {
    const tell = freshTell()
    const { id } = await createMember(db, { tell, password: 'secret1', money: '100' }, now)
    // setBalance takes fen where createMember takes yuan: '100' opened the account with 10000, so
    // 10050 records +50, and 50 after that records -10000.
    expect((await setBalance(db, tell, 10050, now))?.money_fen).toBe(10050)
    expect((await setBalance(db, tell, 50, now))?.money_fen).toBe(50)
    // The row setBalance returns is filled in with the requested amount, not read back, so the
    // stored one is checked separately.
    expect((await memberRow(tell)).money_fen).toBe(50)
    expect(await entriesOf(id)).toEqual([
      { change_fen: 10000, balance_fen: 10000, ...byCli, reason: '开户余额' },
      { change_fen: 50, balance_fen: 10050, ...byCli, reason: '命令行设定余额' },
      { change_fen: -10000, balance_fen: 50, ...byCli, reason: '命令行设定余额' },
    ])
  })

  test('setBalance refuses a negative amount and knows no other number', async () => {
    expect(await setBalance(db, '13600000000', 1, now)).toBeUndefined()
    // No account has this number either, yet it throws instead of giving undefined: the amount is
    // checked before the lookup.
    await expect(setBalance(db, freshTell(), -1, now)).rejects.toThrow(ShopError)
  })
})

test('the demo account is opened once, on a shop without accounts, with a password made up then', async () => {
  const empty = await createTestDb()
  try {
    const demo = await ensureDemoAccount(empty, now)
    expect(demo?.tell).toBe(DEMO_TELL)
    // Nine random bytes make exactly twelve Base64url characters, without padding.
    expect(demo?.password).toMatch(/^[A-Za-z0-9_-]{12}$/)
    // The password is handed out by the first call alone, since only its hash is stored.
    expect(await ensureDemoAccount(empty, now)).toBeUndefined()
    expect((await logIn(empty, { tell: DEMO_TELL, password: demo!.password }, now)).kind).toBe('ok')
    // A second empty database is the way to get another demo password, which shows that it is not
    // a fixed one.
    const other = await createTestDb()
    const second = await ensureDemoAccount(other, now)
    await other.destroy()
    expect(second?.password).not.toBe(demo?.password)
  } finally {
    await empty.destroy()
  }
})
