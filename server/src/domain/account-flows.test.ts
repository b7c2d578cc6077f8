import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { ShopDb } from '../db/schema'
import { createTestDb } from '../testing'
import * as flows from './account-flows'
import { ShopError } from './errors'
import { authenticate, hashToken } from './login-tokens'
import { createMember } from './members'

let db: ShopDb
let dataDir: string
beforeAll(async () => {
  db = await createTestDb()
  dataDir = mkdtempSync(join(tmpdir(), 'shop-accounts-'))
})
afterAll(async () => {
  await db.destroy()
  rmSync(dataDir, { recursive: true, force: true })
})

let serial = 0
/** a number no other test of this file uses */
const freshTell = () => `139${String(10_000_000 + ++serial)}`

const memberRow = (tell: string) =>
  db.selectFrom('members').selectAll().where('tell', '=', tell).where('deregistered_at', 'is', null).executeTakeFirstOrThrow()

const tokenOf = async (tell: string, password: string) => {
  const result = await flows.logIn(db, { tell, password })
  if (result.kind !== 'ok') throw new Error(`login refused: ${result.kind}`)
  return result.token
}

describe('login and tokens', () => {
  test('a login gives a 43-character token that is stored only as its SHA-256', async () => {
    const tell = freshTell()
    const member = await createMember(db, { tell, password: 'secret1' })
    const token = await tokenOf(tell, 'secret1')
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    const rows = await db.selectFrom('login_tokens').selectAll().where('member_id', '=', member.id).execute()
    expect(rows.map((r) => r.token_hash)).toEqual([hashToken(token)])
    expect(JSON.stringify(rows)).not.toContain(token)
    expect((await authenticate(db, token, new Date())).id).toBe(member.id)
  })

  test('a token lives TOKEN_TTL_DAYS days', async () => {
    const tell = freshTell()
    await createMember(db, { tell, password: 'secret1' })
    const result = await flows.logIn(db, { tell, password: 'secret1' }, 7)
    if (result.kind !== 'ok') throw new Error('login refused')
    const row = await db.selectFrom('login_tokens').selectAll().where('token_hash', '=', hashToken(result.token)).executeTakeFirstOrThrow()
    expect(Date.parse(row.expires_at) - Date.parse(row.created_at)).toBe(7 * 24 * 60 * 60 * 1000)
  })

  test.each([
    { name: 'an unregistered number', tell: '13700000000', password: 'secret1', kind: 'unregistered' },
    { name: 'a wrong password', tell: 'own', password: 'secret2', kind: 'wrong' },
    { name: 'an empty password', tell: 'own', password: '', kind: 'wrong' },
    { name: 'a password too long to be one', tell: 'own', password: 'secret1'.repeat(100), kind: 'wrong' },
  ])('$name is refused as $kind', async ({ tell, password, kind }) => {
    const own = freshTell()
    await createMember(db, { tell: own, password: 'secret1' })
    expect(await flows.logIn(db, { tell: tell === 'own' ? own : tell, password })).toEqual({ kind })
  })

  const refusedTokens = [
    { name: 'a missing token', token: undefined },
    { name: 'an empty token', token: '' },
    { name: 'a number', token: 42 },
    { name: 'a repeated field', token: ['a', 'b'] },
    { name: 'a well-shaped unknown token', token: 'A'.repeat(43) },
    { name: 'a token with a stray character', token: `${'A'.repeat(42)}=` },
  ]
  test.each(refusedTokens)('authenticate refuses $name with 401', async ({ token }) => {
    await expect(authenticate(db, token, new Date())).rejects.toThrow(new ShopError('unauthorized', '请先登录'))
  })

  test('an expired token is refused and a fresh login clears it away', async () => {
    const tell = freshTell()
    const member = await createMember(db, { tell, password: 'secret1' })
    const token = await tokenOf(tell, 'secret1')
    await db.updateTable('login_tokens').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).where('member_id', '=', member.id).execute()
    await expect(authenticate(db, token, new Date())).rejects.toThrow(new ShopError('unauthorized', '请先登录'))
    await tokenOf(tell, 'secret1')
    const left = await db.selectFrom('login_tokens').select('token_hash').where('member_id', '=', member.id).execute()
    expect(left.map((r) => r.token_hash)).not.toContain(hashToken(token))
  })
})

describe('changes to an account', () => {
  test('a password change keeps the current login and ends the others', async () => {
    const tell = freshTell()
    await createMember(db, { tell, password: 'secret1' })
    const [current, other] = [await tokenOf(tell, 'secret1'), await tokenOf(tell, 'secret1')]
    const member = await authenticate(db, current, new Date())
    expect(await flows.changePassword(db, member, { ypassword: 'secret1', password: 'secret2', currentToken: current })).toBe('changed')
    await expect(authenticate(db, other, new Date())).rejects.toThrow(ShopError)
    expect((await authenticate(db, current, new Date())).id).toBe(member.id)
    expect((await flows.logIn(db, { tell, password: 'secret1' })).kind).toBe('wrong')
    expect((await flows.logIn(db, { tell, password: 'secret2' })).kind).toBe('ok')
  })

  test('a password change with a wrong old password or an unchanged one leaves the hash alone', async () => {
    const tell = freshTell()
    await createMember(db, { tell, password: 'secret1' })
    const member = await memberRow(tell)
    const change = (ypassword: string, password: string) => flows.changePassword(db, member, { ypassword, password, currentToken: '' })
    expect(await change('secret9', 'secret2')).toBe('wrongOld')
    expect(await change('secret1', 'secret1')).toBe('same')
    await expect(change('secret1', 'short')).rejects.toThrow(ShopError)
    expect((await memberRow(tell)).password_hash).toBe(member.password_hash)
  })

  test('a number change refuses the own number and one bound elsewhere', async () => {
    const [mine, theirs, free] = [freshTell(), freshTell(), freshTell()]
    await createMember(db, { tell: mine, password: 'secret1' })
    await createMember(db, { tell: theirs, password: 'secret1' })
    const member = await memberRow(mine)
    expect(await flows.changeTell(db, member, mine)).toBe('same')
    expect(await flows.changeTell(db, member, theirs)).toBe('taken')
    await expect(flows.changeTell(db, member, '1234')).rejects.toThrow(ShopError)
    expect(await flows.changeTell(db, member, free)).toBe('changed')
    expect((await memberRow(free)).id).toBe(member.id)
  })

  test('deregistration ends every login and gives the number back', async () => {
    const tell = freshTell()
    await createMember(db, { tell, password: 'secret1' })
    const token = await tokenOf(tell, 'secret1')
    await flows.deregister(db, dataDir, await authenticate(db, token, new Date()))
    await expect(authenticate(db, token, new Date())).rejects.toThrow(ShopError)
    expect(await flows.logIn(db, { tell, password: 'secret1' })).toEqual({ kind: 'unregistered' })
    const again = await createMember(db, { tell, password: 'secret2' })
    expect((await memberRow(tell)).id).toBe(again.id)
  })
})
