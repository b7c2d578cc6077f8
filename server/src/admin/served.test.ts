/*
 * Checks that the routes the app registers and the back-office contract agree in both directions,
 * and that unknown back-office paths answer with a JSON 404 even when a built client is served.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { adminEndpoints } from '../../../contract/admin/endpoints'
import { buildApp } from '../app'
import { createTestDb, createTestShop, testSettings, type TestShop } from '../../test/testing'

let shop: TestShop
beforeAll(async () => {
  shop = await createTestShop()
})
afterAll(() => shop.close())

test('the app serves every back-office entry of the contract by its method, and nothing else under /admin/api/', () => {
  const calls = adminEndpoints.map((entry) => `${entry.method} ${entry.path}`)
  // Two entries with one method and path would hide each other in the checks below.
  expect(new Set(calls).size).toBe(calls.length)
  for (const { method, path } of adminEndpoints) expect(shop.app.hasRoute({ method, url: path }), `${method} ${path}`).toBe(true)
  // The wildcard is left out because it is no contract entry. Sets are compared next, as one path
  // may serve several methods.
  const served = shop.app.paths.filter((path) => path.startsWith('/admin/api/') && path !== '/admin/api/*')
  expect(new Set(served)).toEqual(new Set(adminEndpoints.map((entry) => entry.path)))
})

test.each(['GET', 'POST', 'DELETE'] as const)('a %s of an unknown back-office path is a 404 in its own form, beside the built client', async (method) => {
  const clientDir = mkdtempSync(join(tmpdir(), 'shop-client-'))
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>shop</title>')
  const db = await createTestDb()
  // This app needs its own client folder, so it cannot use the shared shop; publicDir names a
  // folder that does not exist.
  const app = await buildApp({ db, settings: testSettings(), publicDir: join(clientDir, 'none'), clientDir })
  try {
    const response = await app.inject({ method, url: '/admin/api/nothing' })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ message: '接口不存在' })
  } finally {
    // The app closes before the database it uses is destroyed.
    await app.close()
    await db.destroy()
    rmSync(clientDir, { recursive: true, force: true })
  }
})
