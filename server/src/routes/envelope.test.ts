/*
 * Checks what a caller gets back when a call is malformed, too large, sent to no route or broken
 * inside, by injecting requests into a test app with the small catalogue. Refusals and internal
 * failures arrive as HTTP 200 with the real status in the body, while an unmatched path is a true
 * HTTP 404. One shop is shared by the tests; the one that drops a table makes its own.
 */
import type { InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createTestShop, smallCatalogue, type TestShop } from '../../test/testing'
import { SMALL_BODY_LIMIT } from './endpoint'

let shop: TestShop
beforeAll(async () => {
  shop = await createTestShop({ catalogue: smallCatalogue })
})
afterAll(() => shop.close())

/**
 * The payload goes out exactly as written, so a test can repeat a key or percent-encode a value.
 */
const form = (url: string, payload: string): InjectOptions => ({
  method: 'POST',
  url,
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload,
})

/**
 * A string payload with its own content type keeps the byte count exact, which the size tests
 * below depend on.
 */
const jsonCall = (url: string, payload: string): InjectOptions => ({
  method: 'POST',
  url,
  headers: { 'content-type': 'application/json' },
  payload,
})

describe('malformed calls are refused with status 400 in an HTTP 200 envelope', () => {
  // Several values here would pass a plain Number() conversion and must still be refused: 1e3 and
  // 0x10 are not bare digits, and 99999999999 has eleven digits where nine are allowed. In a query
  // string + decodes to a space, so +1 arrives as " 1".
  test.each([
    { name: 'a missing goods id', call: '/index/Xcx/goodsxq' },
    { name: 'an empty goods id', call: '/index/Xcx/goodsxq?goods_id=' },
    { name: 'a goods id that is not a number', call: '/index/Xcx/goodsxq?goods_id=abc' },
    { name: 'a fractional goods id', call: '/index/Xcx/goodsxq?goods_id=1.5' },
    { name: 'a negative goods id', call: '/index/Xcx/goodsxq?goods_id=-1' },
    { name: 'a goods id in exponent form', call: '/index/Xcx/goodsxq?goods_id=1e3' },
    { name: 'a hexadecimal goods id', call: '/index/Xcx/goodsxq?goods_id=0x10' },
    { name: 'a goods id past any column', call: '/index/Xcx/goodsxq?goods_id=99999999999' },
    { name: 'a goods id with a space in front', call: '/index/Xcx/goodsxq?goods_id=+1' },
    { name: 'a repeated goods id', call: '/index/Xcx/goodsxq?goods_id=1&goods_id=2' },
    { name: 'an unknown sort code', call: '/index/Xcx/goodsqb?attr=6&page=0' },
    { name: 'sort code 0', call: '/index/Xcx/goodsqb?attr=0&page=0' },
    { name: 'a sort code search does not know', call: '/index/Xcx/goodsss?keywords=a&attr=4&page=0' },
    { name: 'a negative page', call: '/index/Xcx/goodsqb?attr=1&page=-1' },
    { name: 'a page in exponent form', call: '/index/Xcx/goodsqb?attr=1&page=1e30' },
    { name: 'a page of eleven digits', call: '/index/Xcx/goodsqb?attr=1&page=99999999999' },
    { name: 'a repeated page', call: '/index/Xcx/goodsejy?fenlei_id=1&page=0&page=1' },
    { name: 'a missing category', call: '/index/Xcx/goodsejy?page=0&attr=1' },
    { name: 'a category that is not a number', call: '/index/Xcx/goodsejy?fenlei_id=x&page=0' },
    { name: 'repeated keywords', call: '/index/Xcx/goodsss?keywords=a&keywords=b' },
    { name: 'keywords of over a thousand characters', call: `/index/Xcx/goodsss?keywords=${'a'.repeat(1001)}` },
    { name: 'keywords with a NUL character', call: '/index/Xcx/goodsss?keywords=%00abc' },
    { name: 'keywords with half a surrogate pair', call: { method: 'POST', url: '/index/Xcx/goodsss', headers: { 'content-type': 'application/json' }, payload: '{"keywords":"\\ud800"}' } },
    { name: 'an unknown advert set', call: '/index/Xcx/advert?attr=3' },
    { name: 'an unknown category view', call: '/index/Xcx/category?attr=3' },
    { name: 'a bad field in a form body', call: form('/index/Xcx/goodsxq', 'goods_id=%27%20or%201=1') },
    { name: 'a repeated field in a form body', call: form('/index/Xcx/goodsxq', 'goods_id=1&goods_id=1') },
    { name: 'a body that is not valid JSON', call: { method: 'POST', url: '/index/Xcx/goodsxq', headers: { 'content-type': 'application/json' }, payload: '{"goods_id":' } },
    { name: 'an object where a number belongs', call: { method: 'POST', url: '/index/Xcx/goodsxq', payload: { goods_id: { $gt: 0 } } } },
    { name: 'a body of an unknown type', call: { method: 'POST', url: '/index/Xcx/goodsxq', headers: { 'content-type': 'text/plain' }, payload: 'goods_id=1' } },
  ] satisfies { name: string; call: string | InjectOptions }[])('$name', async ({ call }) => {
    const response = await shop.app.inject(call)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^application\/json/)
    const body = response.json()
    expect(body).toEqual({ status: 400, data: expect.any(String) })
    // Keeps refusals to a short message, so a long parser error or a stack trace in the data would
    // fail here.
    expect(body.data.length).toBeLessThan(40)
  })
})

describe('an ordinary endpoint reads a body of at most 8 KB', () => {
  // The fixed part is 15 characters, so a size of 8192 gets 8177 x's. All of it is ASCII, which
  // makes characters and bytes the same count.
  const padded = (size: number) => `goods_id=1&pad=${'x'.repeat(size - 'goods_id=1&pad='.length)}`
  // The same idea with 23 fixed characters: 8192 leaves 8169 x's, and the closing quote and brace
  // are already counted.
  const json = (size: number) => `{"goods_id":1,"pad":"${'x'.repeat(size - '{"goods_id":1,"pad":""}'.length)}"}`
  test.each([
    { name: 'a form body of 8 KB is read', call: form('/index/Xcx/goodsxq', padded(SMALL_BODY_LIMIT)), status: 200 },
    { name: 'a form body one byte longer is refused', call: form('/index/Xcx/goodsxq', padded(SMALL_BODY_LIMIT + 1)), status: 400 },
    { name: 'a JSON body of 8 KB is read', call: jsonCall('/index/Xcx/goodsxq', json(SMALL_BODY_LIMIT)), status: 200 },
    { name: 'a JSON body one byte longer is refused', call: jsonCall('/index/Xcx/goodsxq', json(SMALL_BODY_LIMIT + 1)), status: 400 },
  ])('$name', async ({ call, status }) => {
    const response = await shop.app.inject(call)
    // Fastify refuses a body over the limit with a 4xx error of its own, which the error handler
    // turns into a 400 envelope under HTTP 200.
    expect(response.statusCode).toBe(200)
    expect(response.json()).toMatchObject({ status })
  })
})

// The JSON number 1 is turned into the text "1" before the digit pattern is applied, so it passes
// the same check as a query value.
test('a number in a JSON body counts like its digits', async () => {
  const response = await shop.app.inject({ method: 'POST', url: '/index/Xcx/goodsxq', payload: { goods_id: 1 } })
  expect(response.json()).toMatchObject({ status: 200, data: { id: 1 } })
})

// The second path differs from a real one only in the case of xcx, which is enough to miss the
// route.
test.each([
  { name: 'an unknown path', url: '/index/Xcx/nothing' },
  { name: 'a path in the wrong case', url: '/index/xcx/goodsrm' },
])('$name is an HTTP 404 with the envelope', async ({ url }) => {
  const response = await shop.app.inject(url)
  expect(response.statusCode).toBe(404)
  expect(response.json()).toEqual({ status: 404, data: expect.any(String) })
})

test('an internal failure answers a bare 500 envelope and shows nothing of the cause', async () => {
  const broken = await createTestShop({ catalogue: smallCatalogue })
  // Without its table the advert query throws a database error, which is no ShopError and carries
  // no 4xx status, so it falls through to the 500 branch.
  await broken.db.schema.dropTable('adverts').execute()
  const response = await broken.app.inject('/index/Xcx/advert?attr=1')
  // Closed before the expectations, so a failing one does not leave this second shop open.
  await broken.close()
  expect(response.statusCode).toBe(200)
  // An exact match on the whole body: a table name or an error text added to it would fail.
  expect(response.json()).toEqual({ status: 500, data: '服务器错误' })
})

test('/health answers the bare envelope', async () => {
  expect((await shop.app.inject('/health')).json()).toEqual({ status: 200, data: 'ok' })
})
