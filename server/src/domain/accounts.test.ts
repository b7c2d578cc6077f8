/*
 * Exercises the functions of `accounts` from field checks through account creation, login, changes
 * and deregistration to balances and the demo account. Most tests use one shared test database and
 * keep apart by taking new phone numbers; the demo account test opens databases of its own because
 * it depends on there being no accounts. The functions are called without a clock, so expiry is
 * tested by comparing stored times or by moving them into the past. Rows are read directly
 * wherever a return value would not prove what was stored.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { ShopDb } from '../db/schema'
import { createTestDb } from '../testing'
import * as accounts from './accounts'
import { ShopError } from './errors'
import { authenticate, hashToken } from './login-tokens'
import { verifyPassword } from './passwords'

/**
 * Filled once before the first test and kept until the last, so accounts made by one test are
 * still there in the next.
 */
let db: ShopDb
let dataDir: string
beforeAll(async () => {
  db = await createTestDb()
  dataDir = mkdtempSync(join(tmpdir(), 'shop-accounts-'))
})
// Closes the database, then removes the temporary directory; `force` keeps a directory that is
// already gone from failing the clean-up.
afterAll(async () => {
  await db.destroy()
  rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Must only ever grow: live accounts may not share a number, so a repeated value would make
 * `createMember` fail in an unrelated test.
 */
let serial = 0
/** a number no other test of this file uses */
const freshTell = () => `139${String(10_000_000 + ++serial)}`

/**
 * Looks for the live account only and throws when there is none, so callers need no check for
 * undefined.
 */
const memberRow = (tell: string) =>
  db.selectFrom('members').selectAll().where('tell', '=', tell).where('deregistered_at', 'is', null).executeTakeFirstOrThrow()

/**
 * Logs in through the real flow, so the token has a stored row behind it; a refusal stops the test
 * at once with its kind.
 */
const tokenOf = async (tell: string, password: string) => {
  const result = await accounts.logIn(db, { tell, password })
  if (result.kind !== 'ok') throw new Error(`login refused: ${result.kind}`)
  return result.token
}

describe('the mobile-number rule', () => {
  test.each([
    { name: 'a number starting 13', tell: '13912345678', passes: true },
    { name: 'a number starting 19', tell: '19912345678', passes: true },
    { name: 'a second digit of 2', tell: '12912345678', passes: false },
    { name: 'ten digits', tell: '1391234567', passes: false },
    { name: 'twelve digits', tell: '139123456789', passes: false },
    { name: 'a trailing space', tell: '13912345678 ', passes: false },
    { name: 'full-width digits', tell: '１３９１２３４５６７８', passes: false },
    { name: 'a newline after the number', tell: '13912345678\n', passes: false },
  ])('$name: passes is $passes', ({ tell, passes }) => {
    // The wrapping arrow function is needed: `checkTell` throws synchronously, and a direct call
    // would throw before `expect` could catch it.
    if (passes) expect(accounts.checkTell(tell)).toBe(tell)
    else expect(() => accounts.checkTell(tell)).toThrow(new ShopError('invalid', '这不是一个手机号'))
  })
})

describe('passwords', () => {
  test('only a salted scrypt hash is stored, and it verifies the password and nothing else', async () => {
    const [a, b] = [freshTell(), freshTell()]
    // Both accounts get the same password on purpose, so that a difference between their hashes
    // can only come from the salt.
    await accounts.createMember(db, { tell: a, password: 'same-secret' })
    await accounts.createMember(db, { tell: b, password: 'same-secret' })
    const [rowA, rowB] = [await memberRow(a), await memberRow(b)]
    // The stored text carries its parameters in front of two base64 fields. A change of parameters
    // changes this prefix, and the pattern has to follow.
    expect(rowA.password_hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
    expect(rowA.password_hash).not.toContain('same-secret')
    expect(rowA.password_hash).not.toBe(rowB.password_hash)
    expect(await verifyPassword('same-secret', rowA.password_hash)).toBe(true)
    // Differs from the real password in the case of its last letter only.
    expect(await verifyPassword('same-secreT', rowA.password_hash)).toBe(false)
    // A stored value that cannot be parsed counts as no match instead of throwing.
    expect(await verifyPassword('same-secret', 'not a hash')).toBe(false)
  })

  // Lengths 5, 6, 32 and 33 sit on both sides of the two bounds. The lone surrogate has an allowed
  // length of seven and is refused for not being well-formed text; spaces alone are accepted, as
  // passwords are not trimmed.
  test.each([
    { name: 'five characters', password: '12345', ok: false },
    { name: 'six characters', password: '123456', ok: true },
    { name: 'six spaces', password: '      ', ok: true },
    { name: 'thirty-two characters', password: 'x'.repeat(32), ok: true },
    { name: 'thirty-three characters', password: 'x'.repeat(33), ok: false },
    { name: 'a tab inside', password: 'abc\tdef', ok: false },
    { name: 'a lone surrogate', password: 'abcdef\ud800', ok: false },
    { name: 'Chinese characters', password: '我的密码很安全', ok: true },
  ])('a password of $name is accepted: $ok', ({ password, ok }) => {
    if (ok) expect(accounts.checkPassword(password)).toBe(password)
    else expect(() => accounts.checkPassword(password)).toThrow(ShopError)
  })
})

describe('createMember', () => {
  test('opens an account with a default level and name, and an opening balance in yuan', async () => {
    const tell = freshTell()
    // The balance goes in as text in yuan and is stored in whole fen: `12.5` becomes 1250.
    const member = await accounts.createMember(db, { tell, password: 'secret1', name: '张三', money: '12.5' })
    expect(member).toMatchObject({ tell, name: '张三', email: '', image: '', vipdj: '普通会员', money_fen: 1250 })
    // The default display name ends in the last four digits of the number, so 13910000007 gives
    // 用户0007.
    expect(member.yhm).toBe(`用户${tell.slice(-4)}`)
  })

  // The fixed numbers lie below 13910000001, where `freshTell` starts, so they cannot meet an
  // account of another test. The balance `1.005` would be 100.5 fen, which whole fen cannot hold.
  test.each([
    { name: 'a bad number', input: { tell: '1391234567', password: 'secret1' } },
    { name: 'a short password', input: { tell: '13900000001', password: 'abc' } },
    { name: 'a negative balance', input: { tell: '13900000002', password: 'secret1', money: '-1' } },
    { name: 'a balance with three decimals', input: { tell: '13900000003', password: 'secret1', money: '1.005' } },
    { name: 'an empty name', input: { tell: '13900000004', password: 'secret1', name: ' ' } },
  ])('refuses $name and stores nothing', async ({ input }) => {
    await expect(accounts.createMember(db, input)).rejects.toThrow(ShopError)
    // Proves the refusal came before a row was written. The look-up itself takes the malformed
    // number without throwing.
    expect(await accounts.findMemberByTell(db, input.tell)).toBeUndefined()
  })

  test('the database itself holds one live account per number, and any number of ended ones', async () => {
    const tell = freshTell()
    // Copies a stored row but blanks its id; Kysely leaves undefined values out of an insert, so
    // the database assigns a new one.
    const row = { ...(await accounts.createMember(db, { tell, password: 'secret1' })), id: undefined }
    // Inserting straight into the table goes round `createMember`, so only a constraint of the
    // database can refuse the second live row.
    await expect(db.insertInto('members').values({ ...row, id: undefined }).execute()).rejects.toThrow()
    const ended = { ...row, deregistered_at: new Date().toISOString() }
    // The same row goes in twice once `deregistered_at` is set, which shows that uniqueness covers
    // live accounts only.
    await db.insertInto('members').values([ended, ended]).execute()
    // One live account plus two ended ones.
    expect(await db.selectFrom('members').select('id').where('tell', '=', tell).execute()).toHaveLength(3)
  })

  test('refuses a number a live account already has', async () => {
    const tell = freshTell()
    await accounts.createMember(db, { tell, password: 'secret1' })
    // The different password shows that the number alone decides.
    await expect(accounts.createMember(db, { tell, password: 'secret2' })).rejects.toThrow('该手机号已注册')
  })
})

describe('login and tokens', () => {
  test('a login gives a 43-character token that is stored only as its SHA-256', async () => {
    const tell = freshTell()
    const member = await accounts.createMember(db, { tell, password: 'secret1' })
    const token = await tokenOf(tell, 'secret1')
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    const rows = await db.selectFrom('login_tokens').selectAll().where('member_id', '=', member.id).execute()
    // Comparing the whole list also proves that one login stores exactly one row.
    expect(rows.map((r) => r.token_hash)).toEqual([hashToken(token)])
    expect(JSON.stringify(rows)).not.toContain(token)
    expect((await authenticate(db, token, new Date())).id).toBe(member.id)
  })

  test('a token lives TOKEN_TTL_DAYS days', async () => {
    const tell = freshTell()
    await accounts.createMember(db, { tell, password: 'secret1' })
    // The lifetime in days is the last argument; seven is passed so that the test does not depend
    // on the default.
    const result = await accounts.logIn(db, { tell, password: 'secret1' }, 7)
    if (result.kind !== 'ok') throw new Error('login refused')
    const row = await db.selectFrom('login_tokens').selectAll().where('token_hash', '=', hashToken(result.token)).executeTakeFirstOrThrow()
    // Both times come from the same row, so the difference is exactly 604,800,000 milliseconds
    // however long the test takes.
    expect(Date.parse(row.expires_at) - Date.parse(row.created_at)).toBe(7 * 24 * 60 * 60 * 1000)
  })

  // Cases marked `own` run against an account made for that case, with password `secret1`. The
  // 700-character case repeats that password, so a comparison that looked only at its beginning
  // would wrongly accept it.
  test.each([
    { name: 'an unregistered number', tell: '13700000000', password: 'secret1', kind: 'unregistered' },
    { name: 'a wrong password', tell: 'own', password: 'secret2', kind: 'wrong' },
    { name: 'an empty password', tell: 'own', password: '', kind: 'wrong' },
    { name: 'a password too long to be one', tell: 'own', password: 'secret1'.repeat(100), kind: 'wrong' },
  ])('$name is refused as $kind', async ({ tell, password, kind }) => {
    const own = freshTell()
    await accounts.createMember(db, { tell: own, password: 'secret1' })
    // `toEqual` on the whole object also shows that a refusal carries neither a token nor member
    // data.
    expect(await accounts.logIn(db, { tell: tell === 'own' ? own : tell, password })).toEqual({ kind })
  })

  const refusedTokens = [
    { name: 'a missing token', token: undefined },
    { name: 'an empty token', token: '' },
    { name: 'a number', token: 42 },
    { name: 'a repeated field', token: ['a', 'b'] },
    { name: 'a well-shaped unknown token', token: 'A'.repeat(43) },
    { name: 'a token with a stray character', token: `${'A'.repeat(42)}=` },
  ]
  // One message serves for missing, malformed and unknown tokens alike, so the caller cannot tell
  // from it which check refused.
  test.each(refusedTokens)('authenticate refuses $name with 401', async ({ token }) => {
    await expect(authenticate(db, token, new Date())).rejects.toThrow(new ShopError('unauthorized', '请先登录'))
  })

  test('an expired token is refused and a fresh login clears it away', async () => {
    const tell = freshTell()
    const member = await accounts.createMember(db, { tell, password: 'secret1' })
    const token = await tokenOf(tell, 'secret1')
    // Moves the end one second into the past instead of waiting. The value is written as ISO text,
    // the form the column holds.
    await db.updateTable('login_tokens').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).where('member_id', '=', member.id).execute()
    await expect(authenticate(db, token, new Date())).rejects.toThrow(new ShopError('unauthorized', '请先登录'))
    // Called for its side effect: the new login is what removes the expired row.
    await tokenOf(tell, 'secret1')
    const left = await db.selectFrom('login_tokens').select('token_hash').where('member_id', '=', member.id).execute()
    expect(left.map((r) => r.token_hash)).not.toContain(hashToken(token))
  })
})

describe('changes to an account', () => {
  test('a password change keeps the current login and ends the others', async () => {
    const tell = freshTell()
    await accounts.createMember(db, { tell, password: 'secret1' })
    // The array elements are awaited one after the other, giving two separate tokens for one
    // account.
    const [current, other] = [await tokenOf(tell, 'secret1'), await tokenOf(tell, 'secret1')]
    // The member is read before the change, so it still holds the old hash that `ypassword` is
    // checked against.
    const member = await authenticate(db, current, new Date())
    expect(await accounts.changePassword(db, member, { ypassword: 'secret1', password: 'secret2', currentToken: current })).toBe('changed')
    await expect(authenticate(db, other, new Date())).rejects.toThrow(ShopError)
    expect((await authenticate(db, current, new Date())).id).toBe(member.id)
    // Both passwords are tried, because a change that merely added the new one would pass the
    // second check alone.
    expect((await accounts.logIn(db, { tell, password: 'secret1' })).kind).toBe('wrong')
    expect((await accounts.logIn(db, { tell, password: 'secret2' })).kind).toBe('ok')
  })

  test('a password change with a wrong old password or an unchanged one leaves the hash alone', async () => {
    const tell = freshTell()
    await accounts.createMember(db, { tell, password: 'secret1' })
    // Serves as the member for all three attempts and as the earlier state for the final
    // comparison of hashes.
    const member = await memberRow(tell)
    const change = (ypassword: string, password: string) => accounts.changePassword(db, member, { ypassword, password, currentToken: '' })
    expect(await change('secret9', 'secret2')).toBe('wrongOld')
    expect(await change('secret1', 'secret1')).toBe('same')
    // The old password is right here, so the refusal can only come from the rule for new ones.
    await expect(change('secret1', 'short')).rejects.toThrow(ShopError)
    expect((await memberRow(tell)).password_hash).toBe(member.password_hash)
  })

  test('a number change refuses the own number and one bound elsewhere', async () => {
    const [mine, theirs, free] = [freshTell(), freshTell(), freshTell()]
    await accounts.createMember(db, { tell: mine, password: 'secret1' })
    await accounts.createMember(db, { tell: theirs, password: 'secret1' })
    // Keeps the number it was read with, which is what makes the first attempt below `same`.
    const member = await memberRow(mine)
    expect(await accounts.changeTell(db, member, mine)).toBe('same')
    expect(await accounts.changeTell(db, member, theirs)).toBe('taken')
    await expect(accounts.changeTell(db, member, '1234')).rejects.toThrow(ShopError)
    // Comes last because it succeeds; after it the row no longer carries the number that `member`
    // holds.
    expect(await accounts.changeTell(db, member, free)).toBe('changed')
    expect((await memberRow(free)).id).toBe(member.id)
  })

  test('deregistration ends every login and gives the number back', async () => {
    const tell = freshTell()
    await accounts.createMember(db, { tell, password: 'secret1' })
    const token = await tokenOf(tell, 'secret1')
    // The member comes from `authenticate`, so the token is known to work just before the account
    // ends.
    await accounts.deregister(db, dataDir, await authenticate(db, token, new Date()))
    await expect(authenticate(db, token, new Date())).rejects.toThrow(ShopError)
    expect(await accounts.logIn(db, { tell, password: 'secret1' })).toEqual({ kind: 'unregistered' })
    // Would be refused as already registered if the ended account still held the number.
    const again = await accounts.createMember(db, { tell, password: 'secret2' })
    expect((await memberRow(tell)).id).toBe(again.id)
  })

  test('setBalance changes the live account with the number only', async () => {
    const tell = freshTell()
    await accounts.createMember(db, { tell, password: 'secret1' })
    // The amount is in fen, so 10050 is 100.50 yuan, and the updated member is returned.
    expect((await accounts.setBalance(db, tell, 10050))?.money_fen).toBe(10050)
    // No live account has this number: the answer is undefined, not an error, and no account is
    // opened.
    expect(await accounts.setBalance(db, '13600000000', 1)).toBeUndefined()
    await expect(accounts.setBalance(db, tell, -1)).rejects.toThrow(ShopError)
  })
})

test('the demo account is opened once, on a shop without accounts, with a password made up then', async () => {
  // The shared database already has accounts, and the demo account is opened only where there are
  // none.
  const empty = await createTestDb()
  try {
    const demo = await accounts.ensureDemoAccount(empty)
    expect(demo?.tell).toBe(accounts.DEMO_TELL)
    // Twelve characters of this alphabet correspond to nine bytes in base64url.
    expect(demo?.password).toMatch(/^[A-Za-z0-9_-]{12}$/)
    // The account from the first call now exists, so the second opens nothing and gives no
    // password back.
    expect(await accounts.ensureDemoAccount(empty)).toBeUndefined()
    expect((await accounts.logIn(empty, { tell: accounts.DEMO_TELL, password: demo!.password })).kind).toBe('ok')
    // A second empty database is needed to get another demo password, and comparing the two rules
    // out a fixed one.
    const other = await createTestDb()
    const second = await accounts.ensureDemoAccount(other)
    await other.destroy()
    expect(second?.password).not.toBe(demo?.password)
  } finally {
    // Runs even when an expectation above fails, so the connection does not stay open.
    await empty.destroy()
  }
})
