/*
 * Runs the account flows against a real test database: login, password change, number change and
 * deregistration. Time is passed in as a fixed instant, which lets expiry be tested to the
 * millisecond. The tests share one database and one upload directory, so they stay apart by taking
 * a new phone number for each account. Results are checked both through the flows' return values
 * and through the rows they leave behind.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { ShopDb } from '../db/schema'
import { createTestDb } from '../../test/testing'
import * as flows from './account-flows'
import { ShopError } from './errors'
import { authenticate, hashToken } from './login-tokens'
import { createMember } from './members'

/**
 * Opened once for the whole file and never emptied between tests, so no test may count on an empty
 * table.
 */
let db: ShopDb
let dataDir: string
beforeAll(async () => {
  db = await createTestDb()
  // Handed to `deregister`, which removes the files of an ended account from it after its
  // transaction has committed.
  dataDir = mkdtempSync(join(tmpdir(), 'shop-accounts-'))
})
afterAll(async () => {
  await db.destroy()
  rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Both creation and login take this instant, so a token's lifetime starts exactly here and `later`
 * can step to either side of its end.
 */
const now = new Date('2026-03-01T08:00:00Z')
const later = (ms: number) => new Date(now.getTime() + ms)
const DAY_MS = 24 * 60 * 60 * 1000

/**
 * Counts up across all tests. The first number is 139 followed by 10000001, eleven digits that
 * satisfy `TELL_RULE`.
 */
let serial = 0
/** a number no other test of this file uses */
const freshTell = () => `139${String(10_000_000 + ++serial)}`

/**
 * An ended account keeps its row and number, so without the `deregistered_at` filter a number used
 * twice could return the old row.
 */
const memberRow = (tell: string) => db.selectFrom('members').selectAll().where('tell', '=', tell).where('deregistered_at', 'is', null).executeTakeFirstOrThrow()

/**
 * Throwing on a refusal narrows the result type to the branch that has a token, and makes a broken
 * set-up fail with the refusal's kind.
 */
const tokenOf = async (tell: string, password: string) => {
  const result = await flows.logIn(db, { tell, password }, now)
  if (result.kind !== 'ok') throw new Error(`login refused: ${result.kind}`)
  return result.token
}

describe('login and tokens', () => {
  test('a login gives a 43-character token that is stored only as its SHA-256', async () => {
    const tell = freshTell()
    const member = await createMember(db, { tell, password: 'secret1' }, now)
    const token = await tokenOf(tell, 'secret1')
    // 43 characters of this alphabet are what 32 bytes take in unpadded base64url.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    const rows = await db.selectFrom('login_tokens').selectAll().where('member_id', '=', member.id).execute()
    expect(rows.map((r) => r.token_hash)).toEqual([hashToken(token)])
    // Searches the whole serialised row, so a plain copy of the token in another column would fail
    // the test too.
    expect(JSON.stringify(rows)).not.toContain(token)
    expect((await authenticate(db, token, now)).id).toBe(member.id)
  })

  test('a token lives TOKEN_TTL_DAYS days from its login, and a later login clears the expired ones away', async () => {
    const tell = freshTell()
    const member = await createMember(db, { tell, password: 'secret1' }, now)
    const result = await flows.logIn(db, { tell, password: 'secret1' }, now, 7)
    if (result.kind !== 'ok') throw new Error('login refused')
    // The end is exclusive: one millisecond before seven days the token still works, at exactly
    // seven days it is refused.
    expect((await authenticate(db, result.token, later(7 * DAY_MS - 1))).id).toBe(member.id)
    await expect(authenticate(db, result.token, later(7 * DAY_MS))).rejects.toThrow(new ShopError('unauthorized', '请先登录'))
    // `logIn` deletes the member's rows with `expires_at` at or before its `now`, so the very
    // instant that refuses the token also clears it.
    await flows.logIn(db, { tell, password: 'secret1' }, later(7 * DAY_MS))
    const left = await db.selectFrom('login_tokens').select('token_hash').where('member_id', '=', member.id).execute()
    // The second login has stored a token of its own, so the list is not empty; only the old hash
    // must be gone.
    expect(left.map((r) => r.token_hash)).not.toContain(hashToken(result.token))
  })

  // `own` is swapped for the number of a freshly made account. The unregistered number is still
  // well formed, because `logIn` throws on a malformed one instead of returning a kind, and it
  // starts with 137, which `freshTell` cannot produce. The long password has 700 characters, above
  // `PASSWORD_MAX`, so it is refused before a hash is computed.
  test.each([
    { name: 'an unregistered number', tell: '13700000000', password: 'secret1', kind: 'unregistered' },
    { name: 'a wrong password', tell: 'own', password: 'secret2', kind: 'wrong' },
    { name: 'an empty password', tell: 'own', password: '', kind: 'wrong' },
    { name: 'a password too long to be one', tell: 'own', password: 'secret1'.repeat(100), kind: 'wrong' },
  ])('$name is refused as $kind', async ({ tell, password, kind }) => {
    const own = freshTell()
    await createMember(db, { tell: own, password: 'secret1' }, now)
    expect(await flows.logIn(db, { tell: tell === 'own' ? own : tell, password }, now)).toEqual({ kind })
  })

  // Tokens arrive as unchecked input, so values that are not strings must end in the same refusal
  // as unknown ones. The last case has the right length of 43 but a character outside the token
  // alphabet.
  const refusedTokens = [
    { name: 'a missing token', token: undefined },
    { name: 'an empty token', token: '' },
    { name: 'a number', token: 42 },
    { name: 'a repeated field', token: ['a', 'b'] },
    { name: 'a well-shaped unknown token', token: 'A'.repeat(43) },
    { name: 'a token with a stray character', token: `${'A'.repeat(42)}=` },
  ]
  test.each(refusedTokens)('authenticate refuses $name with 401', async ({ token }) => {
    await expect(authenticate(db, token, now)).rejects.toThrow(new ShopError('unauthorized', '请先登录'))
  })
})

describe('changes to an account', () => {
  test('a password change keeps the current login and ends the others', async () => {
    const tell = freshTell()
    await createMember(db, { tell, password: 'secret1' }, now)
    // Two logins of one account stand side by side; a login removes expired tokens only.
    const [current, other] = [await tokenOf(tell, 'secret1'), await tokenOf(tell, 'secret1')]
    const member = await authenticate(db, current, now)
    // The hash of `currentToken` is what the delete spares, so passing another token here would
    // end this login as well.
    expect(await flows.changePassword(db, member, { ypassword: 'secret1', password: 'secret2', currentToken: current })).toBe('changed')
    await expect(authenticate(db, other, now)).rejects.toThrow(ShopError)
    expect((await authenticate(db, current, now)).id).toBe(member.id)
    expect((await flows.logIn(db, { tell, password: 'secret1' }, now)).kind).toBe('wrong')
    expect((await flows.logIn(db, { tell, password: 'secret2' }, now)).kind).toBe('ok')
  })

  test('a password change with a wrong old password or an unchanged one leaves the hash alone', async () => {
    const tell = freshTell()
    await createMember(db, { tell, password: 'secret1' }, now)
    const member = await memberRow(tell)
    // None of these calls gets as far as deleting tokens, so `currentToken` plays no part.
    const change = (ypassword: string, password: string) => flows.changePassword(db, member, { ypassword, password, currentToken: '' })
    expect(await change('secret9', 'secret2')).toBe('wrongOld')
    expect(await change('secret1', 'secret1')).toBe('same')
    // The new password is checked before the old one is compared: `short` has five characters and
    // throws although the old password is right.
    await expect(change('secret1', 'short')).rejects.toThrow(ShopError)
    expect((await memberRow(tell)).password_hash).toBe(member.password_hash)
  })

  test('a number change refuses the own number and one bound elsewhere', async () => {
    const [mine, theirs, free] = [freshTell(), freshTell(), freshTell()]
    await createMember(db, { tell: mine, password: 'secret1' }, now)
    await createMember(db, { tell: theirs, password: 'secret1' }, now)
    const member = await memberRow(mine)
    // The own number is compared before the look-up, which would otherwise find the member itself
    // and answer `taken`.
    expect(await flows.changeTell(db, member, mine)).toBe('same')
    expect(await flows.changeTell(db, member, theirs)).toBe('taken')
    await expect(flows.changeTell(db, member, '1234')).rejects.toThrow(ShopError)
    expect(await flows.changeTell(db, member, free)).toBe('changed')
    // The same id under the new number shows that the row was updated, not replaced.
    expect((await memberRow(free)).id).toBe(member.id)
  })

  test('deregistration ends every login and gives the number back', async () => {
    const tell = freshTell()
    await createMember(db, { tell, password: 'secret1' }, now)
    const token = await tokenOf(tell, 'secret1')
    await flows.deregister(db, dataDir, await authenticate(db, token, now), now)
    await expect(authenticate(db, token, now)).rejects.toThrow(ShopError)
    // The right password no longer matters: an ended account is not found by its number, so the
    // answer is `unregistered` and not `wrong`.
    expect(await flows.logIn(db, { tell, password: 'secret1' }, now)).toEqual({ kind: 'unregistered' })
    const again = await createMember(db, { tell, password: 'secret2' }, now)
    // Two rows now carry this number, one ended and one live, and the live one must be the new
    // account.
    expect((await memberRow(tell)).id).toBe(again.id)
  })
})
