/*
 * Runs loadMerchantKey on a new database per test, checking where the key comes from: the setting,
 * or the one shop_secrets row that the first call stores and later calls read back.
 */
import { afterEach, beforeEach, expect, test } from 'vitest'
import type { ShopDb } from '../../db/schema'
import { createTestDb } from '../../../test/testing'
import { loadMerchantKey } from './merchant-key'

const now = new Date('2026-03-01T08:00:00.000Z')

let db: ShopDb
beforeEach(async () => {
  db = await createTestDb()
})
afterEach(() => db.destroy())

const stored = () => db.selectFrom('shop_secrets').selectAll().execute()

test('without PAY_MERCHANT_KEY the first start makes a key of 32 random bytes and every later start reads it', async () => {
  const first = await loadMerchantKey(db, undefined, now)
  expect(first).toMatch(/^[0-9a-f]{64}$/)
  expect(await loadMerchantKey(db, undefined, new Date())).toBe(first)
  expect(await stored()).toEqual([{ name: 'pay_merchant_key', value: first, created_at: now.toISOString() }])
})

test('instances starting at once on one database end up with the same key', async () => {
  // Each call offers a random key of its own, but the insert does nothing on a name conflict, so
  // all five read back the first one stored.
  const keys = await Promise.all(Array.from({ length: 5 }, () => loadMerchantKey(db, undefined, now)))
  expect(new Set(keys).size).toBe(1)
  expect(await stored()).toHaveLength(1)
})

test('each shop makes a key of its own', async () => {
  const other = await createTestDb()
  try {
    expect(await loadMerchantKey(other, undefined, now)).not.toBe(await loadMerchantKey(db, undefined, now))
  } finally {
    // The afterEach hook destroys only db, so this second database is closed here even when the
    // expectation fails.
    await other.destroy()
  }
})

test('PAY_MERCHANT_KEY, when set, is the key and nothing is stored', async () => {
  expect(await loadMerchantKey(db, 'configured-key', now)).toBe('configured-key')
  expect(await stored()).toEqual([])
})
