// Shared by the upload tests: real pictures, made small and afresh, and ones grown to an exact size.
import { crc32 } from 'node:zlib'
import sharp from 'sharp'

export const solid = (background = '#08c') => sharp({ create: { width: 3, height: 2, channels: 3, background } })

export const pictures = {
  png: () => solid().png().toBuffer(),
  jpg: () => solid().jpeg().toBuffer(),
  webp: () => solid().webp().toBuffer(),
  gif: () => solid().gif().toBuffer(),
}

/** A real PNG grown to exactly `size` bytes by a text chunk before its end, which decoders skip. */
export async function pngOfSize(size: number): Promise<Buffer> {
  const png = await pictures.png()
  const end = png.length - 12
  const data = Buffer.concat([Buffer.from('Comment\0', 'latin1'), Buffer.alloc(size - png.length - 12 - 8, 0x5a)])
  const chunk = Buffer.alloc(12 + data.length)
  chunk.writeUInt32BE(data.length, 0)
  chunk.write('tEXt', 4, 'latin1')
  data.copy(chunk, 8)
  chunk.writeUInt32BE(crc32(chunk.subarray(4, 8 + data.length)), 8 + data.length)
  return Buffer.concat([png.subarray(0, end), chunk, png.subarray(end)])
}

const COM_MAX = 65533

/**
 * A real JPEG grown to exactly `size` bytes by comment segments of 0xFF bytes, which are "/" in
 * Base64 and so triple in a form body: the largest body an upload can have.
 */
export async function jpegOfSlashes(size: number): Promise<Buffer> {
  const jpeg = await pictures.jpg()
  const segments: Buffer[] = []
  let left = size - jpeg.length
  while (left > 0) {
    // each segment adds its marker and length, four bytes, to the data it carries
    let data = Math.min(COM_MAX, left - 4)
    // leave no remainder too small for a segment of its own
    if (left - 4 - data > 0 && left - 4 - data < 5) data -= 5
    if (data < 1) throw new Error(`no JPEG of ${size} bytes from this picture`)
    const segment = Buffer.alloc(4 + data, 0xff)
    segment.writeUInt16BE(0xfffe, 0)
    segment.writeUInt16BE(data + 2, 2)
    segments.push(segment)
    left -= segment.length
  }
  return Buffer.concat([jpeg.subarray(0, 2), ...segments, jpeg.subarray(2)])
}
