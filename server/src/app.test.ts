/*
 * Exercises the assembled server: static files and their cache headers, CORS, logging, and its
 * answers to malformed and HEAD requests. The first groups build apps over one shared database and
 * a temporary folder of tiny files, while the later tests each create and close a shop of their
 * own. Requests are mostly injected without a network; the malformed one needs a real socket.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { buildApp } from './app'
import type { ShopDb } from './db/schema'
import { createTestDb, createTestShop, smallCatalogue, testSettings } from '../test/testing'

let dir: string
let db: ShopDb
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'shop-app-'))
  const files = {
    'public/static/index/images/nfsx.jpg': 'jpeg',
    'dist/index.html': '<!doctype html><title>shop</title>',
    'dist/assets/index-3f9a1c.js': 'console.log(1)',
    'dist/manifest.webmanifest': '{}',
  }
  for (const [path, text] of Object.entries(files)) {
    // Joining '..' to a file's path gives its folder, so 'dist/assets/index-3f9a1c.js' creates
    // 'dist/assets' before the file is written.
    mkdirSync(join(dir, path, '..'), { recursive: true })
    writeFileSync(join(dir, path), text)
  }
  db = await createTestDb()
})
afterAll(async () => {
  await db.destroy()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * The folder 'no-dist' is never created, so with `client: false` the app finds no index.html and
 * leaves the client out.
 */
const appWith = (options: { client?: boolean; cors?: string[] } = {}) =>
  buildApp({
    db,
    settings: testSettings({ corsOrigins: options.cors ?? [] }),
    publicDir: join(dir, 'public'),
    clientDir: join(dir, options.client === false ? 'no-dist' : 'dist'),
  })

describe('static files', () => {
  test('the shop pictures are served under /public/', async () => {
    const response = await (await appWith()).inject('/public/static/index/images/nfsx.jpg')
    expect(response.statusCode).toBe(200)
    expect(response.body).toBe('jpeg')
  })

  // A name without a content hash can get new content at the same address, so it must be
  // revalidated. The hashed asset may be kept for a year: 365 × 86400 = 31536000 seconds.
  test.each([
    { name: 'the start page is revalidated', url: '/', cache: 'no-cache', body: /<title>shop/ },
    { name: 'a file beside it is revalidated', url: '/manifest.webmanifest', cache: 'no-cache', body: /{}/ },
    { name: 'a hashed asset is cached for good', url: '/assets/index-3f9a1c.js', cache: 'public, max-age=31536000, immutable', body: /console/ },
  ])('$name', async ({ url, cache, body }) => {
    const response = await (await appWith()).inject(url)
    expect(response.statusCode).toBe(200)
    expect(response.headers['cache-control']).toBe(cache)
    expect(response.body).toMatch(body)
  })

  test('without a built client / is a 404 envelope, and the endpoints still answer', async () => {
    const app = await appWith({ client: false })
    expect((await app.inject('/')).json()).toEqual({ status: 404, data: expect.any(String) })
    // The test database holds no goods for this endpoint, so an empty list in the envelope is the
    // proof that it ran.
    expect((await app.inject('/index/Xcx/goodsrm')).json()).toEqual({ status: 200, data: [] })
  })
})

describe('CORS', () => {
  // What a browser sends before some cross-origin requests: OPTIONS with the origin and the method
  // it wants to use.
  const preflight = (origin: string) => ({
    method: 'OPTIONS' as const,
    url: '/index/Xcx/goodsrm',
    headers: { origin, 'access-control-request-method': 'GET' },
  })

  test.each([
    { name: 'no origin is allowed by default', cors: [], origin: 'https://shop.example', allowed: undefined },
    { name: 'a listed origin is allowed', cors: ['https://shop.example'], origin: 'https://shop.example', allowed: 'https://shop.example' },
    { name: 'an origin not listed is not', cors: ['https://shop.example'], origin: 'https://evil.example', allowed: undefined },
  ])('$name', async ({ cors, origin, allowed }) => {
    const app = await appWith({ cors })
    // The preflight and the real request are both checked, because a browser needs the header on
    // each of them. An empty list means the CORS plugin is not registered at all.
    const [pre, get] = await Promise.all([app.inject(preflight(origin)), app.inject({ url: '/index/Xcx/goodsrm', headers: { origin } })])
    expect(pre.headers['access-control-allow-origin']).toBe(allowed)
    expect(get.headers['access-control-allow-origin']).toBe(allowed)
  })
})

test('the log names the route of a call but never its query string', async () => {
  const lines: string[] = []
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk))
      done()
    },
  })
  // The level must be 'debug', since the line for a served request is logged at that level and
  // would otherwise be missing.
  const shop = await createTestShop({ catalogue: smallCatalogue, logger: { level: 'debug', stream } })
  await shop.app.inject('/index/Xcx/goodsxq?goods_id=1&token=s3cret-token')
  // Without its table the advert query fails, so the next call also puts the error path's log
  // lines under test, again with a token in the query.
  await shop.db.schema.dropTable('adverts').execute()
  await shop.app.inject('/index/Xcx/advert?attr=1&token=s3cret-token')
  await shop.close()
  const log = lines.join('')
  expect(log).toContain('/index/Xcx/goodsxq')
  expect(log).toContain('request failed')
  expect(log).not.toContain('s3cret')
})

test('a request the HTTP parser refuses still gets the envelope', async () => {
  const shop = await createTestShop()
  try {
    // Port 0 lets the system pick a free port, which is read back from the server's address. An
    // injected request would bypass the HTTP parser that this test is about.
    await shop.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = shop.app.server.address() as { port: number }
    const answer = await new Promise<string>((resolve, reject) => {
      // The Chinese characters go out unescaped, which HTTP does not allow in a request target. A
      // normal client would percent-encode them and the request would be accepted by the parser.
      const socket = connect(port, '127.0.0.1', () => socket.write('GET /index/Xcx/goodsss?keywords=感冒 HTTP/1.1\r\nHost: shop\r\n\r\n'))
      let text = ''
      socket.on('data', (chunk) => (text += chunk.toString()))
      // The promise settles once the server ends the connection, so the whole answer has been
      // collected by then.
      socket.on('end', () => resolve(text))
      socket.on('error', reject)
    })
    expect(answer).toMatch(/^HTTP\/1.1 400/)
    // The body starts after the blank line; the 4 skips the characters of '\r\n\r\n' themselves.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ status: 400, data: '请求无效' })
  } finally {
    await shop.close()
  }
})

test('HEAD runs no endpoint, while pictures still answer it', async () => {
  const shop = await createTestShop()
  try {
    // GET routes get no HEAD twin here, so this login address is unknown to HEAD and answers 404
    // without checking the password.
    const endpoint = await shop.app.inject({ method: 'HEAD', url: '/index/Xcx/denglu?tell=13800000000&password=x' })
    const picture = await shop.app.inject({ method: 'HEAD', url: '/public/static/index/images/nfsx.jpg' })
    expect([endpoint.statusCode, picture.statusCode]).toEqual([404, 200])
  } finally {
    await shop.close()
  }
})
