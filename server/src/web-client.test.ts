/*
 * Serves a miniature built client from a temporary directory through the real app, with a seeded
 * database behind it. The first tests follow API replies embedded in the start page: the server
 * side writes them into the HTML, and the client side reads them back and answers its first
 * requests from them. The later tests cover compression and the back-office page. Directory and
 * database are shared, and the last test adds an admin folder that stays until the final clean-up.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib'
import { JSDOM } from 'jsdom'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { createFakePlatform, fakeSettings } from '../../src/testing'
import type { HttpRequest } from '../../src/platform/ports'
import { readFirstReplies, withFirstReplies } from '../../src/platform/web/first-replies'
import { buildApp } from './app'
import type { ShopDb } from './db/schema'
import { seedCatalogue } from './domain/seed'
import { createTestDb, goodsFixture, smallCatalogue, testSettings } from '../test/testing'
import { FIRST_REPLIES_ID, withFirstReplies as pageWithFirstReplies } from './web-client'

const page = '<!doctype html><html><head><title>shop</title></head><body><div id="app"></div></body></html>'
const script = 'export const screens = ' + JSON.stringify('x'.repeat(4000))

let dir: string
let db: ShopDb
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'shop-client-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), page)
  writeFileSync(join(dir, 'assets', 'shell-3f9a1c.js'), script)
  // The compressed file lies beside the original and holds the same script, so the asset test can
  // compare the decompressed bytes with the plain reply.
  writeFileSync(join(dir, 'assets', 'shell-3f9a1c.js.br'), brotliCompressSync(script))
  db = await createTestDb()
  // enough hot goods for a reply worth compressing
  const hot = Array.from({ length: 20 }, (_, at) => goodsFixture(`维生素C片${at}`, '维生素', { hot: true }))
  await seedCatalogue(db, { ...smallCatalogue, goods: [...smallCatalogue.goods, ...hot] })
})
afterAll(async () => {
  await db.destroy()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * jsdom does not run scripts unless told to, so a script element that slips into the page is
 * merely counted.
 */
const parsed = (html: string) => new JSDOM(html).window.document
const shopApp = () => buildApp({ db, settings: testSettings(), publicDir: join(dir, 'none'), clientDir: dir })

test('the home screen opened from the start page draws every section without a call of its own', async () => {
  const app = await shopApp()
  const start = await app.inject('/')
  const document = parsed(start.body)
  const calls: string[] = []
  // Every request that gets past the embedded replies is recorded here before it is passed to the
  // shop, so an empty list means the page supplied everything.
  const toShop = async (request: HttpRequest) => {
    calls.push(request.url)
    const response = await app.inject({ method: request.method, url: request.url.slice(fakeSettings.serverBaseUrl.length) })
    return { statusCode: response.statusCode, headers: {}, body: response.body }
  }
  // Embedded replies are keyed by path, whereas the client's requests carry the full address; the
  // base address lets the two be matched.
  const http = withFirstReplies({ send: toShop }, readFirstReplies(document, FIRST_REPLIES_ID), fakeSettings.serverBaseUrl)
  const fake = createFakePlatform({ server: (request) => http.send(request) })

  const home = await fake.open<Record<string, unknown[]>>('pages/index/index')
  expect(calls).toEqual([])
  for (const section of ['lunbolist', 'splunbolist', 'fenleilist', 'productList']) expect(home.state[section]!.length).toBeGreaterThan(0)
  const preload = document.querySelector('link[rel="preload"][as="image"]')
  expect([preload?.getAttribute('href'), preload?.getAttribute('fetchpriority')]).toEqual(['/public/a/slide-1.jpg', 'high'])

  // opened again, the screen asks the server: the page's replies are for its first drawing only
  await fake.open('pages/index/index')
  // The list was empty after the first opening, so all five calls belong to the second.
  expect(calls).toHaveLength(5)
})

// The first title would close the data block early if written into the HTML as it is. The second
// holds $&, $' and $`, which String.replace expands in a replacement string into the match or the
// text around it, so parts of the page would be copied into the reply.
test.each([
  { name: 'a closing script tag', title: '</script><script>alert(1)</script>' },
  { name: 'replacement patterns', title: "止咳$&糖浆$'$`" },
])('no reply text can end the data block early or change the page: $name', ({ title }) => {
  const hostile = pageWithFirstReplies(page, { '/index/Xcx/goodsrm': { data: [{ title }] } })
  const document = parsed(hostile)
  // The template has no script element, so the only one allowed is the data block itself; a second
  // would have come from the title.
  expect(document.querySelectorAll('script')).toHaveLength(1)
  expect(document.querySelector('#app')).not.toBeNull()
  expect(readFirstReplies(document, FIRST_REPLIES_ID).get('/index/Xcx/goodsrm')).toEqual({ data: [{ title }] })
})

test.each([
  { name: 'a built asset goes as its brotli file', url: '/assets/shell-3f9a1c.js', encoding: 'br' },
  { name: 'the start page is compressed as it is sent', url: '/', encoding: 'br' },
  { name: 'a JSON reply is compressed as it is sent', url: '/index/Xcx/goodsrm', encoding: 'br' },
  { name: 'a small reply goes as it is', url: '/index/Xcx/advert?attr=1', encoding: undefined },
])('$name', async ({ url, encoding }) => {
  // The first request names no accepted encoding and gives the reference text. The second offers
  // both brotli and gzip, and brotli is expected wherever the reply is compressed.
  const plain = await (await shopApp()).inject(url)
  const packed = await (await shopApp()).inject({ url, headers: { 'accept-encoding': 'br, gzip' } })
  expect(packed.headers['content-encoding']).toBe(encoding)
  // The raw bytes are decompressed because reading brotli data as a string would corrupt it. A
  // reply sent uncompressed is compared as text.
  expect(encoding ? brotliDecompressSync(packed.rawPayload).toString() : packed.body).toBe(plain.body)
})

test('the back office page is served at /admin/ beside the client, and its API still answers unknown addresses in JSON', async () => {
  mkdirSync(join(dir, 'admin'), { recursive: true })
  writeFileSync(join(dir, 'admin', 'index.html'), '<!doctype html><title>back office</title>')
  const app = await shopApp()
  const bare = await app.inject({ method: 'GET', url: '/admin' })
  expect([bare.statusCode, bare.headers.location]).toEqual([302, '/admin/'])
  const page = await app.inject({ method: 'GET', url: '/admin/' })
  // The exact body shows that the back-office page goes out as it lies on disk, without embedded
  // replies.
  expect([page.statusCode, page.headers['cache-control'], page.body]).toEqual([200, 'no-cache', '<!doctype html><title>back office</title>'])
  expect(page.headers['content-security-policy']).toContain("script-src 'self'")
  const unknown = await app.inject({ method: 'GET', url: '/admin/api/nothing-here' })
  // An unknown address under the API must give a JSON 404, not fall through to the back-office
  // page.
  expect([unknown.statusCode, unknown.json()]).toEqual([404, { message: '接口不存在' }])
  await app.close()
})
