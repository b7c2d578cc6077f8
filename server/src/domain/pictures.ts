// The catalogue's pictures: decoded, re-encoded in the sizes the screens draw, named by content.
import { createHash, randomBytes } from 'node:crypto'
import { access, mkdir, rename, rm, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import sharp from 'sharp'
import { ShopError } from './errors'
import { inTurns } from './thread-pool'
import { pictureType } from './uploads'

/**
 * Widths in pixels: a list card is about 180 CSS pixels wide and the detail the whole screen
 * (375–430), each on phones of pixel ratio 2–3.
 */
export const PICTURE_WIDTHS = { thumb: 480, full: 1080 } as const
export type PictureSize = keyof typeof PICTURE_WIDTHS

export const PICTURE_MAX_BYTES = 8 * 1024 * 1024
/** A 48-megapixel phone photo still goes in; decoded it takes about 150 MB. */
export const PICTURE_MAX_PIXELS = 50_000_000
export const PICTURES_URL_PREFIX = '/public/pictures/'

/**
 * The shop's "no picture yet" picture, drawn beside the seed's goods pictures: a product imported
 * from a sheet without a main picture shows it until an operator uploads the product's own.
 */
export const PLACEHOLDER_PICTURE = '/public/static/index/goods/zanwutupian-full.webp'

/** Where the sized pictures live; callers only name them and get their address back. */
export interface PictureStore {
  has(name: string): Promise<boolean>
  put(name: string, bytes: Buffer): Promise<void>
  url(name: string): string
}

export const picturesDir = (dataDir: string): string => resolve(dataDir, 'pictures')

/** A folder served at /public/pictures/. */
export function folderPictureStore(dir: string): PictureStore {
  return {
    has: (name) =>
      access(join(dir, name)).then(
        () => true,
        () => false,
      ),
    async put(name, bytes) {
      await mkdir(dir, { recursive: true })
      // written aside and renamed, so a reader never gets half a picture
      const aside = join(dir, `.${randomBytes(8).toString('hex')}.part`)
      try {
        await writeFile(aside, bytes)
        await rename(aside, join(dir, name))
      } finally {
        await rm(aside, { force: true })
      }
    },
    url: (name) => `${PICTURES_URL_PREFIX}${name}`,
  }
}

// sizing runs on libuv's thread pool (domain/thread-pool.ts); one picture at a time
const inTurn = inTurns(1)

/**
 * The picture in each size, as WebP (every engine the shop supports shows it): decoded whole,
 * turned upright by its orientation tag, and written afresh without any of the file's metadata.
 */
export async function sizePicture(bytes: Buffer): Promise<Record<PictureSize, Buffer>> {
  if (bytes.length > PICTURE_MAX_BYTES) throw new ShopError('invalid', '图片大小不得超过8MB')
  const type = pictureType(bytes)
  if (!type) throw new ShopError('invalid', '只能上传PNG、JPEG、WebP或GIF图片')
  return inTurn(async () => {
    try {
      const upright = sharp(bytes, { failOn: 'warning', limitInputPixels: PICTURE_MAX_PIXELS, animated: false }).rotate()
      const sized = (width: number) => upright.clone().resize({ width, height: width, fit: 'inside', withoutEnlargement: true }).webp({ quality: 80 }).toBuffer()
      const [thumb, full] = await Promise.all([sized(PICTURE_WIDTHS.thumb), sized(PICTURE_WIDTHS.full)])
      return { thumb, full }
    } catch (error) {
      if (error instanceof Error && /pixel limit/i.test(error.message)) throw new ShopError('invalid', '图片尺寸过大')
      throw new ShopError('invalid', '图片数据无效')
    }
  })
}

export const pictureName = (hash: string, size: PictureSize): string => `${hash}-${size}.webp`

/**
 * Stores an uploaded picture in every size and resolves to the address of its full width, the one
 * goods records keep. The same bytes are stored once: their hash names them.
 */
export async function storePicture(store: PictureStore, bytes: Buffer): Promise<string> {
  const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 32)
  const full = pictureName(hash, 'full')
  if (!(await store.has(full))) {
    const sized = await sizePicture(bytes)
    // the full width last: once it is there, so is every other size
    await store.put(pictureName(hash, 'thumb'), sized.thumb)
    await store.put(full, sized.full)
  }
  return store.url(full)
}

const FULL_SUFFIX = '-full.webp'

/** The list thumbnail of a picture kept at its full width; a picture of one size only is its own. */
export const thumbnailOf = (path: string): string => (path.endsWith(FULL_SUFFIX) ? `${path.slice(0, -FULL_SUFFIX.length)}-thumb.webp` : path)
