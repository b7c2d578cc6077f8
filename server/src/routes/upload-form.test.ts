/*
 * Feeds form bodies to parseUploadForm in chunks of chosen sizes and reads the resulting fields
 * with the readers a route would use. The body limit and the picture's text limit are both LIMIT.
 * Splitting must not depend on where chunks end, and long values stay encoded until
 * deferredPicture's function is called, so some faults surface while parsing and others only on
 * reading.
 */
import { Readable } from 'node:stream'
import { describe, expect, test } from 'vitest'
import { ShopError } from '../domain/errors'
import { text } from './fields'
import { deferredPicture, parseUploadForm } from './upload-form'

const LIMIT = 100_000
// bytes whose Base64 is long and full of "+", "/" and "=", which the form escapes
const file = Buffer.from(Array.from({ length: 421 }, (_, i) => [0xfb, 0xef, 0xbe, 0xff, 0xff, 0xff][i % 6]!))
/**
 * 421 bytes make 564 Base64 characters, ending in "==" as 421 = 140 * 3 + 1; that is past the 256
 * bytes up to which a pair is decoded at once.
 */
const encodedLong = encodeURIComponent(file.toString('base64'))
/**
 * The reader returns a function; calling it straight away starts the decoding.
 */
const picture = (fields: Record<string, unknown>) => deferredPicture(LIMIT)(fields, 'image')()

/** the body in chunks of `size` bytes, as a socket might hand it over */
const inChunks = (body: string, size: number) => {
  const bytes = Buffer.from(body)
  const chunks = []
  // The last chunk may be shorter, as subarray stops at the end.
  for (let i = 0; i < bytes.length; i += size) chunks.push(bytes.subarray(i, i + size))
  return Readable.from(chunks)
}

const read = async (body: string, size = 7) => {
  const fields = await parseUploadForm(inChunks(body, size), LIMIT)
  return { token: text(100)(fields, 'token'), image: await picture(fields) }
}

describe('parseUploadForm', () => {
  test.each([
    { name: 'token first, in chunks of 7 bytes', body: `token=t0k-en&image=${encodedLong}`, size: 7 },
    { name: 'image first, in chunks of 1 byte', body: `image=${encodedLong}&token=t0k-en`, size: 1 },
    { name: 'in one chunk', body: `image=${encodedLong}&token=t0k-en`, size: LIMIT },
    { name: 'a chunk ending at "&"', body: `image=${encodedLong}&token=t0k-en`, size: `image=${encodedLong}&`.length },
    { name: 'encoded names', body: `%74oken=t0k-en&im%61ge=${encodedLong}`, size: 5 },
    { name: '"+" for a space', body: `token=t0k+en&image=${encodedLong}`, size: 5, token: 't0k en' },
  ])('reads the fields of $name', async ({ body, size, token = 't0k-en' }) => {
    expect(await read(body, size)).toEqual({ token, image: file })
  })

  test('decodes a long value only when its reader is called', async () => {
    const fields = await parseUploadForm(inChunks(`token=t&image=${encodedLong}`, 64), LIMIT)
    expect(fields.token).toBe('t')
    // A string here would mean the long value was decoded during parsing.
    expect(typeof fields.image).not.toBe('string')
    expect(await picture(fields)).toEqual(file)
  })

  test.each([
    { name: 'a long field given twice', body: `image=${encodedLong}&image=${encodedLong}`, refusal: '参数 image 无效' },
    { name: 'a long and a short field of one name', body: `image=${encodedLong}&image=x`, refusal: '参数 image 无效' },
    { name: 'a short field given twice', body: 'image=x&image=y', refusal: '参数 image 无效' },
    { name: 'a NUL in a long value', body: `image=${encodedLong}%00`, refusal: '参数 image 无效' },
    { name: 'a "+" left unescaped in a long value, which reads as a space', body: `image=${encodedLong}+`, refusal: '图片数据无效' },
  ])('refuses $name as its reader reads it', async ({ body, refusal }) => {
    // Parsing must succeed for these bodies; the refusal comes from the reader on the next line.
    const fields = await parseUploadForm(inChunks(body, 64), LIMIT)
    await expect(picture(fields)).rejects.toThrow(new ShopError('invalid', refusal))
  })

  test('passes over a pair whose name is too long to be a field', async () => {
    // The pair is 302 bytes, so it counts as long, and no "=" lies within its first 65 bytes: it
    // is skipped without an error.
    const fields = await parseUploadForm(inChunks(`${'n'.repeat(300)}=1&token=t`, 64), LIMIT)
    expect(Object.keys(fields)).toEqual(['token'])
  })

  test.each([
    { name: 'a body of more pairs than a form of ours has', body: 'a=1&'.repeat(16), error: new ShopError('invalid', '请求无效') },
    { name: 'a body past the limit', body: `image=${'A'.repeat(LIMIT)}`, error: expect.objectContaining({ statusCode: 413 }) },
  ])('refuses $name while reading it', async ({ body, error }) => {
    // Sixteen "&" open a 17th pair, one past the 16 allowed, though that pair is empty. The other
    // body is 100,006 bytes against a limit of 100,000.
    await expect(parseUploadForm(inChunks(body, 4096), LIMIT)).rejects.toEqual(error)
  })
})
