/*
 * Checks that a kept reply is sent in the encoding the caller's header allows and decodes to the
 * same JSON as the uncompressed reply. One shop serves all cases: a page of goods large enough to
 * compress and a small reply that is not.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { createTestShop, goodsFixture, smallCatalogue, type TestShop } from '../../test/testing'

// forty goods on one page: a reply of some kilobytes
const BIG_PAGE = '/index/Xcx/goodsqb'
const SMALL_REPLY = '/index/Xcx/advert?attr=4'

let shop: TestShop
beforeAll(async () => {
  const goods = Array.from({ length: 40 }, (_, i) => goodsFixture(`复方感冒灵颗粒 第${i}号`, '感冒药'))
  // The page size matches the forty added goods, as a shorter page could fall under the size from
  // which replies are compressed.
  shop = await createTestShop({ catalogue: { ...smallCatalogue, goods: [...smallCatalogue.goods, ...goods] }, settings: { pageSize: 40 } })
})
afterAll(() => shop.close())

const DECODE: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (bytes) => bytes,
}

// With 'br;q=0, gzip;q=0.5' brotli weighs 0 and is passed over, so gzip is sent; with '*' both
// weigh 1 and brotli wins by coming first.
test.each([
  { name: 'a browser taking both', url: BIG_PAGE, accept: 'gzip, deflate, br', encoding: 'br' },
  { name: 'gzip only', url: BIG_PAGE, accept: 'gzip', encoding: 'gzip' },
  { name: 'brotli refused with q=0', url: BIG_PAGE, accept: 'br;q=0, gzip;q=0.5', encoding: 'gzip' },
  { name: 'any encoding', url: BIG_PAGE, accept: '*', encoding: 'br' },
  { name: 'identity only', url: BIG_PAGE, accept: 'identity', encoding: 'none' },
  { name: 'no header', url: BIG_PAGE, accept: undefined, encoding: 'none' },
  { name: 'a small reply to a browser', url: SMALL_REPLY, accept: 'gzip, deflate, br', encoding: 'none' },
])('a kept reply, $name, comes as $encoding and reads the same', async ({ url, accept, encoding }) => {
  const plain = (await shop.app.inject(url)).json()
  // twice: the compressed form is made by the first call and kept for the second
  for (let i = 0; i < 2; i++) {
    const response = await shop.app.inject({ url, headers: accept === undefined ? {} : { 'accept-encoding': accept } })
    expect(response.headers['content-encoding'] ?? 'none').toBe(encoding)
    // Checked for uncompressed replies too, since a cache must know that the header decides the
    // form.
    expect(response.headers.vary).toContain('accept-encoding')
    expect(JSON.parse(DECODE[encoding]!(response.rawPayload).toString('utf8'))).toEqual(plain)
  }
})
