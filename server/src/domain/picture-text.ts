// Kept free of sharp and the database: the upload's text is decoded on a worker thread
// (routes/upload-text.ts), which loads only this.
import { ShopError } from './errors'

export const UPLOAD_MAX_BYTES = 2097152
/** Base64 of the largest picture taken: four characters for every three bytes, padded. */
export const UPLOAD_MAX_BASE64 = 4 * Math.ceil(UPLOAD_MAX_BYTES / 3)

const DATA_URL = /^data:image\/[a-z0-9.+-]{1,30};base64,/i

/** The bytes of a picture sent as a data URL or bare Base64 text; only canonical Base64 is taken. */
export function pictureBytes(text: string): Buffer {
  const base64 = text.replace(DATA_URL, '')
  if (base64.length > UPLOAD_MAX_BASE64) throw new ShopError('invalid', '图片大小不得超过2MB')
  const bytes = Buffer.from(base64, 'base64')
  // the decoder passes over foreign characters, missing padding and stray bits in the last
  // character; a text that re-encodes to itself has none of them
  if (base64 === '' || bytes.toString('base64') !== base64) throw new ShopError('invalid', '图片数据无效')
  if (bytes.length > UPLOAD_MAX_BYTES) throw new ShopError('invalid', '图片大小不得超过2MB')
  return bytes
}
