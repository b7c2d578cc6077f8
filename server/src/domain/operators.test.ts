/*
 * Checks how a shop without operators gets its first owner: ensureFirstOwner looks for an
 * operator, tries the insert and returns a password only if its own insert landed. Every test gets
 * its own database, so accounts made in one never reach another.
 */
import { afterEach, beforeEach, expect, test } from 'vitest'
import type { ShopDb } from '../db/schema'
import { createTestDb } from '../../test/testing'
import { addOperator, ensureFirstOwner, FIRST_OWNER_NAME, logIn } from './operators'

const now = new Date('2026-12-25T08:00:00.000Z')

let db: ShopDb
beforeEach(async () => {
  db = await createTestDb()
})
afterEach(() => db.destroy())

test('the first start opens one owner with a password made then, which logs in; later starts open none', async () => {
  const owner = await ensureFirstOwner(db, now)
  // 12 random bytes in base64url are 16 characters without padding.
  expect(owner).toEqual({ name: FIRST_OWNER_NAME, password: expect.stringMatching(/^[\w-]{16}$/) })
  expect((await logIn(db, owner!.name, owner!.password, now)).operator.role).toBe('owner')
  expect(await ensureFirstOwner(db, now)).toBeUndefined()
  expect(await db.selectFrom('audit_log').select(['action', 'operator_id']).execute()).toEqual([{ action: 'operator.add', operator_id: null }])
})

test('instances starting at once open one owner, and only one of them has a password to print', async () => {
  // Several calls may find the shop empty before one inserts; the conflict on the name then leaves
  // the others with undefined.
  const opened = await Promise.all(Array.from({ length: 5 }, () => ensureFirstOwner(db, now)))
  expect(opened.filter(Boolean)).toHaveLength(1)
  expect(await db.selectFrom('operators').select('name').execute()).toEqual([{ name: FIRST_OWNER_NAME }])
})

test('a shop that has operators opens no first owner', async () => {
  await addOperator(db, { name: 'lin', role: 'clerk' }, null, now)
  expect(await ensureFirstOwner(db, now)).toBeUndefined()
})
