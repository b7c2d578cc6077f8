/*
 * Builds the real app over a temporary directory and a seeded test database, then inspects the
 * headers of in-process replies. The directory and database are shared by the whole run, while
 * each request gets an app of its own from appWith. policyOf turns the content security policy
 * into an object keyed by directive, so the assertions don't depend on the order of directives or
 * on spacing.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { buildApp } from './app'
import type { ShopDb } from './db/schema'
import { seedCatalogue } from './domain/seed'
import { createTestDb, smallCatalogue, testSettings } from '../test/testing'

let dir: string
let db: ShopDb
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'shop-headers-'))
  for (const [path, text] of Object.entries({
    'public/a/slide-1.jpg': 'jpeg',
    'dist/index.html': '<!doctype html><html><head><title>shop</title></head><body></body></html>',
  })) {
    // Joining the path with '..' gives the file's parent folder: public/a/slide-1.jpg needs
    // public/a to exist before it can be written.
    mkdirSync(join(dir, path, '..'), { recursive: true })
    writeFileSync(join(dir, path), text)
  }
  db = await createTestDb()
  await seedCatalogue(db, smallCatalogue)
})
afterAll(async () => {
  await db.destroy()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Only the client's server address varies between tests. Left out, it stands for a page and API on
 * one origin.
 */
const appWith = (clientServerAddress?: string) => buildApp({ db, settings: testSettings(), publicDir: join(dir, 'public'), clientDir: join(dir, 'dist'), clientServerAddress })

/**
 * For example, "img-src 'self' data:" becomes the key img-src with the values 'self' and data:,
 * the quotes around self being kept. A missing header turns into the single key "undefined", so
 * the policy assertions fail rather than pass by accident.
 */
const policyOf = (header: unknown) =>
  Object.fromEntries(
    String(header)
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  )

// The rows cover each way a reply gets its caching rule: JSON is not stored whether it succeeds or
// refuses, the page is revalidated, and pictures are kept for 604800 seconds, which is seven days.
describe.each([
  { name: 'an API reply', url: '/index/Xcx/goodsrm', cache: 'no-store' },
  { name: 'an API refusal', url: '/index/Xcx/goodsxq?goods_id=999', cache: 'no-store' },
  { name: 'the client page', url: '/', cache: 'no-cache' },
  { name: 'a picture', url: '/public/a/slide-1.jpg', cache: 'public, max-age=604800' },
])('$name', ({ url, cache }) => {
  test('carries the policy, nosniff, the referrer and frame policies and its caching', async () => {
    const response = await (await appWith()).inject(url)
    expect(response.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'x-frame-options': 'DENY',
      'cache-control': cache,
    })
    // Directives not listed here are ignored, but each listed array must match in full, so one
    // extra source fails the test.
    expect(policyOf(response.headers['content-security-policy'])).toMatchObject({
      'script-src': ["'self'"],
      'style-src': ["'self'"],
      'font-src': ["'self'"],
      'img-src': ["'self'", 'data:'],
      'connect-src': ["'self'"],
      'frame-ancestors': ["'none'"],
    })
  })
})

test('a client made for another server may call it and show its pictures', async () => {
  // The address is given with a trailing slash while the policy is expected to name the bare
  // origin, so a path must not leak into it.
  const response = await (await appWith('https://api.shop.example/')).inject('/')
  expect(policyOf(response.headers['content-security-policy'])).toMatchObject({
    'img-src': ["'self'", 'data:', 'https://api.shop.example'],
    'connect-src': ["'self'", 'https://api.shop.example'],
  })
})

// what Chromium, Firefox and WebKit all enforce; WebKit logs any other directive on every page load
const understoodByEveryEngine = [
  'default-src',
  'script-src',
  'style-src',
  'img-src',
  'font-src',
  'connect-src',
  'media-src',
  'frame-src',
  'worker-src',
  'object-src',
  'base-uri',
  'form-action',
  'frame-ancestors',
]

test.each([
  { name: 'the shop alone', serverAddress: undefined },
  { name: 'a client made for another server', serverAddress: 'https://api.shop.example/' },
])('with $name, the policy names only directives every engine understands; the manifest is held to the shop by default-src', async ({ serverAddress }) => {
  const policy = policyOf((await (await appWith(serverAddress)).inject('/')).headers['content-security-policy'])
  // Filtering down to the unknown names and expecting an empty array makes a failure print the
  // offending directives.
  expect(Object.keys(policy).filter((directive) => !understoodByEveryEngine.includes(directive))).toEqual([])
  expect(policy['default-src']).toEqual(["'self'"])
})
