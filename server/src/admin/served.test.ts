import { afterAll, beforeAll, expect, test } from 'vitest'
import { adminEndpoints } from '../../../contract/admin/endpoints'
import { createTestShop, type TestShop } from '../../test/testing'

let shop: TestShop
beforeAll(async () => {
  shop = await createTestShop()
})
afterAll(() => shop.close())

test('the app serves every back-office entry of the contract by its method, and nothing else under /admin/api/', () => {
  const calls = adminEndpoints.map((entry) => `${entry.method} ${entry.path}`)
  expect(new Set(calls).size).toBe(calls.length)
  for (const { method, path } of adminEndpoints) expect(shop.app.hasRoute({ method, url: path }), `${method} ${path}`).toBe(true)
  const served = shop.app.paths.filter((path) => path.startsWith('/admin/api/'))
  expect(new Set(served)).toEqual(new Set(adminEndpoints.map((entry) => entry.path)))
})
