import { randomBytes } from 'node:crypto'
import { mkdir, rm, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import type { Transaction } from 'kysely'
import sharp, { type FormatEnum } from 'sharp'
import type { Database, ShopDb } from '../db/schema'
import { ShopError } from './errors'
import { lockMember } from './member-lock'
import { inTurns } from './thread-pool'

export { UPLOAD_MAX_BASE64, UPLOAD_MAX_BYTES } from './picture-text'
export const UPLOADS_URL_PREFIX = '/public/uploads/'

export type PictureType = 'png' | 'jpg' | 'webp' | 'gif'

export const uploadsDir = (dataDir: string): string => resolve(dataDir, 'uploads')

// the names storeUpload gives; nothing else in the folder is ever removed
const ISSUED_PATH = /^\/public\/uploads\/([0-9a-f]{32}\.(?:png|jpg|webp|gif))$/

/** The picture of the file sent (picture-text.ts), decoded and re-encoded: only its pixels are kept. */
export async function decodePicture(bytes: Buffer): Promise<{ bytes: Buffer; type: PictureType }> {
  // the first bytes pick the decoder, so no other format (SVG, TIFF, HEIF) is ever parsed
  const type = pictureType(bytes)
  if (!type) throw new ShopError('invalid', '只能上传PNG、JPEG、WebP或GIF图片')
  return { bytes: await inTurn(() => reencode(bytes, type)), type }
}

/** The decoded pixels at most; past it a small file could unpack into gigabytes. */
export const UPLOAD_MAX_PIXELS = 4096 * 4096

// one picture at a time: decoding and encoding run on libuv's thread pool (domain/thread-pool.ts)
const inTurn = inTurns(1)

const SHARP_FORMATS: Record<PictureType, keyof FormatEnum> = { png: 'png', jpg: 'jpeg', webp: 'webp', gif: 'gif' }

/**
 * Decodes the whole picture and writes its pixels afresh in its own format: whatever else the file
 * carried (metadata such as GPS, comments, a script behind the image data) is not written, and a
 * file that does not decode cleanly is refused.
 */
async function reencode(bytes: Buffer, type: PictureType): Promise<Buffer> {
  const format = SHARP_FORMATS[type]
  try {
    const image = sharp(bytes, { failOn: 'warning', limitInputPixels: UPLOAD_MAX_PIXELS, animated: false })
    const { format: found } = await image.metadata()
    if (found !== format) throw new ShopError('invalid', '只能上传PNG、JPEG、WebP或GIF图片')
    // turned upright by its orientation tag first, as the tag goes with the rest of the metadata
    return await image.rotate().toFormat(format).toBuffer()
  } catch (error) {
    if (error instanceof ShopError) throw error
    if (error instanceof Error && /pixel limit/i.test(error.message)) throw new ShopError('invalid', '图片尺寸过大')
    throw new ShopError('invalid', '图片数据无效')
  }
}

export function pictureType(bytes: Buffer): PictureType | undefined {
  const ascii = (from: number, to: number) => bytes.subarray(from, to).toString('latin1')
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp'
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return 'gif'
  return undefined
}

/**
 * Stores the picture under a fresh name and records the account it was issued to; resolves to its
 * path. The account's earlier uploads that are not its avatar go, so each account keeps at most
 * its avatar and the picture it is about to save.
 */
export async function storeUpload(db: ShopDb, dataDir: string, memberId: number, file: Buffer, now: Date): Promise<string> {
  const { bytes, type } = await decodePicture(file)
  const dir = uploadsDir(dataDir)
  const name = `${randomBytes(16).toString('hex')}.${type}`
  await mkdir(dir, { recursive: true })
  await writeFile(join(dir, name), bytes, { flag: 'wx' })
  const path = `${UPLOADS_URL_PREFIX}${name}`
  let earlier: string[]
  try {
    earlier = await db.transaction().execute(async (trx) => {
      const member = await lockMember(trx, memberId)
      // deregistered since its token was checked: its uploads are gone, this one must not stay behind
      if (member === undefined || member.deregistered_at !== null) throw new ShopError('unauthorized', '请先登录')
      const { id } = await trx.insertInto('uploads').values({ member_id: memberId, path, created_at: now.toISOString() }).returning('id').executeTakeFirstOrThrow()
      const gone = await trx.deleteFrom('uploads').where('member_id', '=', memberId).where('id', '<', id).where('path', '!=', member.image).returning('path').execute()
      return gone.map((row) => row.path)
    })
  } catch (error) {
    await rm(join(dir, name), { force: true })
    throw error
  }
  await removeUploadFiles(dataDir, earlier)
  return path
}

/** Deletes the account's upload records, or only the one of `path`; resolves to the paths deleted. */
export async function deleteUploads(trx: Transaction<Database>, memberId: number, path?: string): Promise<string[]> {
  let query = trx.deleteFrom('uploads').where('member_id', '=', memberId)
  if (path !== undefined) query = query.where('path', '=', path)
  return (await query.returning('path').execute()).map((row) => row.path)
}

/** Removes the files of deleted upload records, once that deletion has committed; a file already gone is fine. */
export async function removeUploadFiles(dataDir: string, paths: readonly string[]): Promise<void> {
  const dir = uploadsDir(dataDir)
  await Promise.all(
    paths.map(async (path) => {
      const name = ISSUED_PATH.exec(path)?.[1]
      if (name !== undefined) await rm(join(dir, name), { force: true })
    }),
  )
}

export async function isIssuedTo(db: ShopDb, memberId: number, path: string): Promise<boolean> {
  const row = await db.selectFrom('uploads').select('id').where('path', '=', path).where('member_id', '=', memberId).executeTakeFirst()
  return row !== undefined
}
