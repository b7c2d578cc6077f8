/*
 * Stores generated pictures and checks what comes out: both WebP sizes as the shop serves them,
 * one pair of files for repeated bytes, and an empty folder after a refusal. The first group
 * writes to the folder of a shop shared by the file, so an address from storePicture can be
 * fetched from its app. Tests that count files use a temporary folder instead, and the last one
 * checks which address the lists and the detail send.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { crc32 } from 'node:zlib'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { pictures, pngOfSize, solid } from '../../test/picture-fixtures'
import { createTestShop, goodsFixture, type TestShop } from '../../test/testing'
import { ShopError } from './errors'
import { folderPictureStore, PICTURE_MAX_BYTES, picturesDir, storePicture, thumbnailOf } from './pictures'

let shop: TestShop
beforeAll(async () => {
  shop = await createTestShop()
})
afterAll(() => shop.close())

/**
 * A function, because shop is set in beforeAll and has no value yet when this line runs.
 */
const store = () => folderPictureStore(picturesDir(shop.settings.dataDir))
const served = (url: string) => shop.app.inject({ method: 'GET', url })

const OWNER = { IFD0: { Copyright: 'Zhang San' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 27/1' } }

/** A camera's photo: wider than the detail, turned by its orientation tag, carrying an owner and a place. */
const photo = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#c80' } })
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExif(OWNER)
    .toBuffer()

describe('a stored picture', () => {
  // Orientation 6 swaps the sides, so the 2000x1500 photo stands upright at 1500x2000 and fits a
  // 480 square as 360x480 and a 1080 square as 810x1080. The sources are functions, so sharp works
  // inside the test and not while the cases are collected.
  test.each([
    { name: 'a JPEG photo', bytes: () => photo(2000, 1500), thumb: [360, 480], full: [810, 1080] },
    {
      name: 'a PNG with EXIF',
      bytes: () =>
        sharp({ create: { width: 1600, height: 800, channels: 3, background: '#08c' } })
          .png()
          .withExif(OWNER)
          .toBuffer(),
      thumb: [480, 240],
      full: [1080, 540],
    },
    { name: 'a picture smaller than both sizes, not blown up', bytes: () => pictures.png(), thumb: [3, 2], full: [3, 2] },
  ])('$name comes out upright, without its metadata, in both sizes as WebP', async ({ bytes, thumb, full }) => {
    const url = await storePicture(store(), await bytes())
    expect(url).toMatch(/^\/public\/pictures\/[0-9a-f]{32}-full\.webp$/)
    for (const [address, [width, height]] of [
      [thumbnailOf(url), thumb],
      [url, full],
    ] as const) {
      const reply = await served(address)
      expect(reply.statusCode).toBe(200)
      expect(reply.headers).toMatchObject({ 'content-type': 'image/webp', 'cache-control': 'public, max-age=31536000, immutable' })
      const meta = await sharp(reply.rawPayload).metadata()
      expect(meta).toMatchObject({ format: 'webp', width, height })
      // An orientation tag left on pixels that are already turned would make a viewer turn them
      // again.
      expect([meta.exif, meta.icc, meta.xmp, meta.orientation]).toEqual([undefined, undefined, undefined, undefined])
      expect(reply.rawPayload.includes('Zhang San')).toBe(false)
    }
  })

  test('the same bytes twice are one picture; other bytes another', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'shop-pictures-'))
    const own = folderPictureStore(dir)
    const bytes = await pictures.jpg()
    const first = await storePicture(own, bytes)
    expect(await storePicture(own, bytes)).toBe(first)
    // One picture makes two files, thumb and full. readdirSync lists dot files too, so a leftover
    // part file would also break the count.
    expect(readdirSync(dir)).toHaveLength(2)
    expect(await storePicture(own, await solid('#f23030').jpeg().toBuffer())).not.toBe(first)
    expect(readdirSync(dir)).toHaveLength(4)
    rmSync(dir, { recursive: true, force: true })
  })
})

/** A small PNG whose header claims the size given: its pixels would unpack far past the file. */
async function pngClaiming(width: number, height: number): Promise<Buffer> {
  const png = await pictures.png()
  // the header chunk follows the 8-byte signature: length, type, width, height, …, its CRC
  png.writeUInt32BE(width, 16)
  png.writeUInt32BE(height, 20)
  // A PNG chunk's CRC covers its type and data but not its length: 4 + 13 bytes from offset 12, so
  // up to 29, where the CRC itself begins. A stale one would mark the header as damaged, and the
  // refusal might then not be about the size.
  png.writeUInt32BE(crc32(png.subarray(12, 29)), 29)
  return png
}

// The limits are probed just beyond their edge: 10000 x 5001 claims 50,010,000 pixels against
// 50,000,000 allowed, and the large file is asked for at one byte over.
describe('a refused picture', () => {
  // The first 300 bytes still identify a JPEG, so the refusal has to come from decoding.
  const truncated = async () => (await photo(64, 64)).subarray(0, 300)
  test.each([
    { name: 'a file that is no picture', bytes: async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), message: '只能上传PNG、JPEG、WebP或GIF图片' },
    { name: 'a JPEG cut short', bytes: truncated, message: '图片数据无效' },
    { name: 'a file over 8MB', bytes: () => pngOfSize(PICTURE_MAX_BYTES + 1), message: '图片大小不得超过8MB' },
    { name: 'a picture of too many pixels', bytes: () => pngClaiming(10000, 5001), message: '图片尺寸过大' },
  ])('$name is refused: $message, and nothing is stored', async ({ bytes, message }) => {
    const dir = mkdtempSync(join(tmpdir(), 'shop-pictures-'))
    await expect(storePicture(folderPictureStore(dir), await bytes())).rejects.toThrow(new ShopError('invalid', message))
    expect(readdirSync(dir)).toEqual([])
    rmSync(dir, { recursive: true, force: true })
  })
})

test('lists send the goods thumbnails, the detail the full widths', async () => {
  // thumbnailOf swaps the suffix without looking for a file, so a made-up address is enough here.
  const image = '/public/pictures/0123456789abcdef0123456789abcdef-full.webp'
  const thumb = '/public/pictures/0123456789abcdef0123456789abcdef-thumb.webp'
  const own = await createTestShop({
    catalogue: {
      categories: [{ name: '感冒用药', image: '/public/c.png', home: true, children: [] }],
      goods: [goodsFixture('感冒灵颗粒', '感冒用药', { image, imagelist: [image], hot: true })],
      adverts: [],
    },
  })
  const lists = await Promise.all(['goodsrm', 'goodsqb', 'goodsss'].map((name) => own.get(`/index/Xcx/${name}`, { keywords: '感冒' })))
  expect(lists.map((reply) => reply.data[0]?.image)).toEqual([thumb, thumb, thumb])
  const { data } = await own.get('/index/Xcx/goodsxq', { goods_id: lists[0]!.data[0].id })
  expect(data).toMatchObject({ image, imagelist: [image] })
  await own.close()
})
