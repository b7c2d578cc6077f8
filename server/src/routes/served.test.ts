/*
 * Compares the paths the app registered under /index/ with the contract's list, both sorted, so a
 * missing, extra or doubly served path fails.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { endpoints } from '../../../contract/endpoints'
import { createTestShop, type TestShop } from '../../test/testing'

let shop: TestShop
beforeAll(async () => {
  shop = await createTestShop()
})
afterAll(() => shop.close())

test('the app serves every endpoint of the contract exactly once, and nothing else under /index/', () => {
  const served = shop.app.paths.filter((path) => path.startsWith('/index/'))
  expect([...served].sort()).toEqual(endpoints.map((e) => e.path).sort())
  // Two lists sharing a duplicate would still match above.
  expect(new Set(endpoints.map((e) => e.path)).size).toBe(endpoints.length)
})
