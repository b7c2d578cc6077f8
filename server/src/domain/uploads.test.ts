/*
 * Exercises the path of an uploaded picture from Base64 text to a file on disk, and the clean-up
 * that later uploads, avatar changes and deregistration trigger. The first group chains
 * pictureBytes and decodePicture without a database and tells the refusals apart by their
 * messages. The other two groups run storeUpload against a test database and a temporary data
 * folder that the tests of a group share, so assertions are scoped to the members or paths a test
 * made itself. In the last group a picture counts as kept just when its file and its uploads
 * record both exist.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { ShopDb } from '../db/schema'
import { pictures, pngOfSize, solid } from '../../test/picture-fixtures'
import { createTestDb } from '../../test/testing'
import { deregister } from './account-flows'
import { createMember, setAvatar } from './members'
import { ShopError } from './errors'
import { pictureBytes } from './picture-text'
import { decodePicture, isIssuedTo, storeUpload, UPLOAD_MAX_BYTES, UPLOAD_MAX_PIXELS, uploadsDir } from './uploads'

/**
 * Uploads here share this created_at, so time cannot order them; storeUpload finds the earlier
 * ones by a lower record id instead.
 */
const now = new Date('2026-03-01T08:00:00Z')

const base64Of = async (made: Promise<Buffer>) => (await made).toString('base64')
/** the text as an upload sends it, through both steps the server takes */
const decodeText = async (text: string) => decodePicture(pictureBytes(text))

describe('pictureBytes, then decodePicture', () => {
  // The table holds functions because the fixtures are built asynchronously, while test.each needs
  // its rows when the tests are collected. `type` is the file extension decodePicture returns and
  // `format` is sharp's name for it, hence jpg beside jpeg.
  test.each([
    { name: 'a PNG as bare Base64', text: () => base64Of(pictures.png()), type: 'png', format: 'png' },
    { name: 'a JPEG as a data URL', text: async () => `data:image/jpeg;base64,${await base64Of(pictures.jpg())}`, type: 'jpg', format: 'jpeg' },
    { name: 'a GIF', text: () => base64Of(pictures.gif()), type: 'gif', format: 'gif' },
    { name: 'a WebP', text: () => base64Of(pictures.webp()), type: 'webp', format: 'webp' },
    { name: 'a PNG sent as a JPEG data URL: the content decides', text: async () => `data:image/jpeg;base64,${await base64Of(pictures.png())}`, type: 'png', format: 'png' },
  ])('takes $name and gives back the same picture in its own format', async ({ text, type, format }) => {
    const decoded = await decodeText(await text())
    expect(decoded.type).toBe(type)
    expect(await sharp(decoded.bytes).metadata()).toMatchObject({ format, width: 3, height: 2 })
  })

  test('takes a picture of exactly 2097152 bytes and refuses one byte more', async () => {
    const largest = await pngOfSize(UPLOAD_MAX_BYTES)
    expect(largest).toHaveLength(UPLOAD_MAX_BYTES)
    expect((await decodeText(largest.toString('base64'))).type).toBe('png')
    const tooLarge = new ShopError('invalid', '图片大小不得超过2MB')
    // One byte over the limit is invisible in the text's length: 2097152 bytes and 2097153 bytes
    // both take 699051 groups of four, 2796204 characters, and differ only in padding. Three bytes
    // over take one group more, 2796208 characters. The two cases therefore cover a check on the
    // decoded size and one on the text's length.
    await expect(decodeText((await pngOfSize(UPLOAD_MAX_BYTES + 1)).toString('base64'))).rejects.toThrow(tooLarge)
    await expect(decodeText((await pngOfSize(UPLOAD_MAX_BYTES + 3)).toString('base64'))).rejects.toThrow(tooLarge)
  })

  test('stores only the pixels: EXIF with GPS, comments and text chunks are gone, the orientation applied', async () => {
    const photo = await sharp({ create: { width: 4, height: 2, channels: 3, background: '#c80' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .withExif({ IFD0: { Copyright: 'Zhang San' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 27/1' } })
      .toBuffer()
    // Proves that the input really carries the tag, the EXIF block and the name; without this the
    // absence checked below would show nothing.
    expect(await sharp(photo).metadata()).toMatchObject({ orientation: 6, exif: expect.any(Buffer) })
    expect(photo.includes('Zhang San')).toBe(true)
    const stored = await decodeText(photo.toString('base64'))
    const meta = await sharp(stored.bytes).metadata()
    // Orientation 6 means a quarter turn, so the 4 by 2 input comes out 2 by 4. The turn has to be
    // in the pixels, since the tag that asked for it is dropped.
    expect(meta).toMatchObject({ format: 'jpeg', width: 2, height: 4 })
    expect([meta.exif, meta.icc, meta.xmp, meta.orientation]).toEqual([undefined, undefined, undefined, undefined])
    expect(stored.bytes.includes('Zhang San')).toBe(false)

    const commented = await pngOfSize(5000)
    expect((await decodeText(commented.toString('base64'))).bytes.includes('Comment')).toBe(false)
  })

  test('a GIF with a page behind its image data is stored as the GIF alone', async () => {
    const page = '<html><script>alert(document.cookie)</script></html>'
    // The page follows a complete GIF, so the first bytes still say GIF and the image decodes.
    // Only re-encoding drops the tail; storing the received bytes would keep it.
    const gif = Buffer.concat([await pictures.gif(), Buffer.from(page)])
    const stored = await decodeText(gif.toString('base64'))
    expect(stored.type).toBe('gif')
    expect(stored.bytes.includes('<script>')).toBe(false)
  })

  test('a picture of more than UPLOAD_MAX_PIXELS pixels is refused, however small its file', async () => {
    // A single flat colour compresses to far less than the byte limit, so the pixel limit is what
    // refuses it. One column too many is enough: 4097 × 4096 is 16781312, which is 4096 above the
    // limit of 16777216.
    const wide = await sharp({ create: { width: 4097, height: 4096, channels: 3, background: '#000' } })
      .png()
      .toBuffer()
    expect(wide.length).toBeLessThan(UPLOAD_MAX_BYTES)
    expect(4097 * 4096).toBeGreaterThan(UPLOAD_MAX_PIXELS)
    await expect(decodeText(wide.toString('base64'))).rejects.toThrow(new ShopError('invalid', '图片尺寸过大'))
  })

  // The PNG signature and four filler bytes make 12 bytes, so exactly 16 Base64 characters without
  // padding. The cases below can each spoil this text in one way and still start out as a
  // well-formed one.
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x5a, 0x5a, 0x5a, 0x5a]).toString('base64')
  // The cases isolate different rules. `*AAA` replaces four characters with four, so the length
  // stays 16 and only the alphabet is wrong; dropping one character leaves 15, not a multiple of
  // four. The URL-safe case has six bytes, hence eight characters and no padding, so only its `-`
  // and `_` differ from the standard alphabet. In the last case the space inserted after the
  // fourth character is there even if the text holds no plus sign.
  test.each([
    { name: 'an empty text', text: '' },
    { name: 'a data URL without data', text: 'data:image/png;base64,' },
    { name: 'a character outside Base64', text: `${png.slice(0, -4)}*AAA` },
    { name: 'a text cut short', text: png.slice(0, -1) },
    { name: 'a line break inside', text: `${png.slice(0, 8)}\n${png.slice(8)}` },
    { name: 'padding in the middle', text: `AA==${png}` },
    { name: 'stray bits in the last character', text: 'iVBORw0KGgp=' },
    { name: 'URL-safe Base64', text: Buffer.from([0xff, 0xd8, 0xff, 0xfb, 0xef, 0xbe]).toString('base64url') },
    { name: 'spaces where form decoding ate the plus signs', text: png.replaceAll('+', ' ').replace(/^(.{4})/, '$1 ') },
  ])('refuses $name as corrupt', async ({ text }) => {
    await expect(decodeText(text)).rejects.toThrow(new ShopError('invalid', '图片数据无效'))
  })

  // Each of these gets past pictureType, because its opening bytes are those of an accepted
  // format, and fails only when sharp reads it. reencode turns that failure into the same message
  // as corrupt Base64.
  test.each([
    { name: 'the 8-byte PNG signature alone', bytes: async () => Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
    { name: 'a JPEG start with filler', bytes: async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 0x5a)]) },
    { name: 'a GIF/JS/HTML polyglot', bytes: async () => Buffer.from('GIF89a=1;/*\x00\x00*/alert(1);//<html><script>alert(2)</script>', 'latin1') },
    { name: 'a RIFF WebP header without a picture', bytes: async () => Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 \x00\x00\x00\x00', 'latin1') },
    { name: 'a PNG cut in half', bytes: async () => (await pictures.png()).subarray(0, 40) },
  ])('refuses $name as no picture', async ({ bytes }) => {
    await expect(decodeText((await bytes()).toString('base64'))).rejects.toThrow(new ShopError('invalid', '图片数据无效'))
  })

  // Here pictureType finds no match, so the message names the accepted formats instead. The RIFF
  // case passes the first four bytes but has WAVE at 8 to 12 where WEBP is required, and the half
  // signature is shorter than the eight bytes compared.
  test.each([
    { name: 'text', bytes: Buffer.from('hello, world') },
    { name: 'an SVG', bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>') },
    { name: 'a PDF', bytes: Buffer.from('%PDF-1.7\n') },
    { name: 'a RIFF that is not WebP', bytes: Buffer.from('RIFF\x10\x00\x00\x00WAVEfmt ') },
    { name: 'half a PNG signature', bytes: Buffer.from([0x89, 0x50, 0x4e, 0x47]) },
  ])('refuses $name, whatever the data URL says', async ({ bytes }) => {
    await expect(decodeText(`data:image/png;base64,${bytes.toString('base64')}`)).rejects.toThrow(new ShopError('invalid', '只能上传PNG、JPEG、WebP或GIF图片'))
  })

  test('a TIFF is refused before any decoder reads it', async () => {
    // A genuine TIFF, which sharp could decode. A failed decode would give 图片数据无效, so the format
    // message shows that the choice was made from the first bytes.
    const tiff = await solid().tiff().toBuffer()
    await expect(decodeText(tiff.toString('base64'))).rejects.toThrow(new ShopError('invalid', '只能上传PNG、JPEG、WebP或GIF图片'))
  })
})

describe('storeUpload', () => {
  let db: ShopDb
  let dataDir: string
  // The stored path is a URL path, not a place on disk; its last segment is the file's name in the
  // uploads folder.
  const fileOf = (path: string) => join(uploadsDir(dataDir), path.split('/').pop()!)
  beforeAll(async () => {
    db = await createTestDb()
    dataDir = mkdtempSync(join(tmpdir(), 'shop-uploads-'))
  })
  afterAll(async () => {
    await db.destroy()
    rmSync(dataDir, { recursive: true, force: true })
  })

  test('writes the bytes under a fresh name and issues the path to the account', async () => {
    const [a, b] = [await createMember(db, { tell: '13512345601', password: 'secret1' }, now), await createMember(db, { tell: '13512345602', password: 'secret1' }, now)]
    const bytes = await pictures.webp()
    const first = await storeUpload(db, dataDir, a.id, bytes, now)
    expect(first).toMatch(/^\/public\/uploads\/[0-9a-f]{32}\.webp$/)
    expect(await sharp(readFileSync(fileOf(first))).metadata()).toMatchObject({ format: 'webp', width: 3, height: 2 })
    expect(await isIssuedTo(db, a.id, first)).toBe(true)
    expect(await isIssuedTo(db, b.id, first)).toBe(false)
    // The same bytes get another name because names are random, not derived from the content. This
    // comes last because the second upload removes the first, which is not the account's avatar.
    expect(await storeUpload(db, dataDir, a.id, bytes, now)).not.toBe(first)
  })

  test('a refused picture leaves neither a file nor a record', async () => {
    const member = await createMember(db, { tell: '13512345603', password: 'secret1' }, now)
    // The data folder `other` does not exist yet, and storeUpload would create it with its uploads
    // folder. That it is still absent shows decoding comes before anything touches the disk.
    await expect(storeUpload(db, join(dataDir, 'other'), member.id, Buffer.from('not a picture'), now)).rejects.toThrow(ShopError)
    expect(existsSync(join(dataDir, 'other'))).toBe(false)
    expect(await db.selectFrom('uploads').select('id').where('member_id', '=', member.id).execute()).toEqual([])
  })
})

describe('what an account keeps on disk', () => {
  let db: ShopDb
  let dataDir: string
  beforeAll(async () => {
    db = await createTestDb()
    dataDir = mkdtempSync(join(tmpdir(), 'shop-kept-'))
  })
  afterAll(async () => {
    await db.destroy()
    rmSync(dataDir, { recursive: true, force: true })
  })

  let serial = 0
  // Adding the serial to 20000000 keeps eight digits after the prefix, so the first member gets
  // 13520000001 and each later one a different number of the same length.
  const newMember = () => createMember(db, { tell: `135${String(20_000_000 + ++serial)}`, password: 'secret1' }, now)
  let png: Buffer
  beforeAll(async () => {
    png = await pictures.png()
  })
  const upload = (memberId: number) => storeUpload(db, dataDir, memberId, png, now)
  const fileOf = (path: string) => join(uploadsDir(dataDir), path.split('/').pop()!)
  /** which of the paths still have both their file and their record */
  const kept = async (paths: Record<string, string>) => {
    // Names come back in the order of the object's keys, which the expected arrays must follow. A
    // name left out means that the file, the record or both are gone.
    const rows = await db.selectFrom('uploads').select('path').execute()
    const recorded = new Set(rows.map((r) => r.path))
    return Object.entries(paths)
      .filter(([, path]) => existsSync(fileOf(path)) && recorded.has(path))
      .map(([name]) => name)
  }
  const avatarOf = async (id: number) => (await db.selectFrom('members').select('image').where('id', '=', id).executeTakeFirstOrThrow()).image

  test('a new upload takes away the earlier ones of the account, except its avatar, and nobody else’s', async () => {
    const [me, other] = [await newMember(), await newMember()]
    const avatar = await upload(me.id)
    // The avatar must be set before the next upload: storeUpload spares only the path it reads
    // from the member's row, and would otherwise remove this picture as an earlier one.
    expect(await setAvatar(db, dataDir, me, avatar)).toBe(true)
    const unsaved = await upload(me.id)
    const theirs = await upload(other.id)
    const latest = await upload(me.id)
    expect(await kept({ avatar, unsaved, theirs, latest })).toEqual(['avatar', 'theirs', 'latest'])
  })

  // An account may hold its avatar and one picture not yet saved. Choosing `second` drops `first`,
  // which is no longer the avatar; choosing `first` again leaves `second` as the unsaved picture,
  // so both stay.
  test.each([
    { name: 'a new avatar takes away the upload of the one it replaces', again: false, left: ['second'] },
    { name: 'setting the same avatar again keeps it', again: true, left: ['first', 'second'] },
  ])('$name', async ({ again, left }) => {
    const me = await newMember()
    const first = await upload(me.id)
    await setAvatar(db, dataDir, me, first)
    const second = await upload(me.id)
    expect(await setAvatar(db, dataDir, me, again ? first : second)).toBe(true)
    expect(await kept({ first, second })).toEqual(left)
    expect(await avatarOf(me.id)).toBe(again ? first : second)
  })

  test('a refused avatar takes nothing away', async () => {
    const [me, other] = [await newMember(), await newMember()]
    const mine = await upload(me.id)
    await setAvatar(db, dataDir, me, mine)
    const theirs = await upload(other.id)
    // The path is real and recorded, but issued to another member; ownership is a match of path
    // and member together.
    expect(await setAvatar(db, dataDir, me, theirs)).toBe(false)
    expect(await kept({ mine, theirs })).toEqual(['mine', 'theirs'])
    expect(await avatarOf(me.id)).toBe(mine)
  })

  test('only files the uploads table issued to the account go, whatever its avatar field says', async () => {
    const [me, other] = [await newMember(), await newMember()]
    const theirs = await upload(other.id)
    await setAvatar(db, dataDir, other, theirs)
    // The name has the shape storeUpload gives, so a check of the pattern alone would let it be
    // removed. Only the lack of a record sets it apart.
    const stray = join(uploadsDir(dataDir), `${'0'.repeat(32)}.png`)
    writeFileSync(stray, 'not issued')
    for (const image of [theirs, `/public/uploads/${'0'.repeat(32)}.png`, '/public/uploads/../shop.sqlite']) {
      // Written straight to the table, since setAvatar refuses a path not issued to the member, as
      // the test before shows. Each value is then the old avatar that setAvatar replaces, the
      // moment when a file could be wrongly deleted.
      await db.updateTable('members').set({ image }).where('id', '=', me.id).execute()
      const mine = await upload(me.id)
      expect(await setAvatar(db, dataDir, me, mine)).toBe(true)
    }
    expect(await kept({ theirs })).toEqual(['theirs'])
    expect(existsSync(stray)).toBe(true)
  })

  test('uploads at the same moment leave only the latest', async () => {
    const me = await newMember()
    // Each transaction locks the member and deletes that member's records with lower ids, so the
    // highest id survives. That need not be the last call in the array, which is why the survivor
    // is read from the table. Every call also waits for its own file removals, so the folder has
    // settled by the time it is checked.
    const paths = await Promise.all(Array.from({ length: 6 }, () => upload(me.id)))
    const rows = await db.selectFrom('uploads').select('path').where('member_id', '=', me.id).execute()
    expect(rows).toHaveLength(1)
    expect(paths.filter((path) => existsSync(fileOf(path)))).toEqual(rows.map((r) => r.path))
  })

  test('a file already gone does not stop the record from going', async () => {
    const me = await newMember()
    const gone = await upload(me.id)
    // The next upload deletes the record in its transaction and the file only after the commit,
    // with `force`, so a missing file raises no error.
    rmSync(fileOf(gone))
    const latest = await upload(me.id)
    expect(await isIssuedTo(db, me.id, gone)).toBe(false)
    expect(await kept({ latest })).toEqual(['latest'])
  })

  test('deregistration takes away every upload of the account and clears its avatar', async () => {
    const [me, other] = [await newMember(), await newMember()]
    const avatar = await upload(me.id)
    await setAvatar(db, dataDir, me, avatar)
    const unsaved = await upload(me.id)
    const theirs = await upload(other.id)
    await deregister(db, dataDir, me, now)
    // Unlike a new upload, deregistration does not spare the avatar; the other member's picture
    // shows that it is still limited to one account.
    expect(await kept({ avatar, unsaved, theirs })).toEqual(['theirs'])
    expect(await avatarOf(me.id)).toBe('')
  })

  test('an upload for an account deregistered meanwhile is refused and leaves no file behind', async () => {
    const me = await newMember()
    await deregister(db, dataDir, me, now)
    // Counted rather than expected to be empty, because files of the earlier tests remain in the
    // shared folder. storeUpload writes its file before the transaction finds the member
    // deregistered, so an unchanged count shows that its catch block removed that file again.
    const before = readdirSync(uploadsDir(dataDir)).length
    await expect(upload(me.id)).rejects.toThrow(new ShopError('unauthorized', '请先登录'))
    expect(readdirSync(uploadsDir(dataDir))).toHaveLength(before)
  })
})
