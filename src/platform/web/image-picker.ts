/*
 * Opens the file chooser from a detached input and turns the chosen file into a size and a Base64
 * reader. The file passes through a canvas first, and the original is used whenever that brings no
 * gain.
 */
import type { ImagePickerPort, PickedImage } from '../ports'

const MAX_SIDE = 1080
const QUALITY = 0.8

/** One picture from the file chooser, scaled down and re-encoded as JPEG on a canvas. */
export const fileImagePicker: ImagePickerPort = {
  pick: () =>
    new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.addEventListener('change', () => {
        const file = input.files?.[0]
        if (!file) return resolve(undefined)
        // A file the browser cannot decode makes `compress` reject, and the original is then
        // handed on unchanged.
        compress(file).then(resolve, () => resolve(asPicked(file)))
      })
      // Without this the promise would stay pending when the chooser is dismissed.
      input.addEventListener('cancel', () => resolve(undefined))
      input.click()
    }),
}

async function compress(file: File): Promise<PickedImage> {
  const bitmap = await createImageBitmap(file)
  // The cap of 1 prevents enlarging: 4000 by 3000 gives 0.27 and a canvas of 1080 by 810, while
  // 800 by 600 keeps its size.
  const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height))
  const canvas = document.createElement('canvas')
  canvas.width = Math.round(bitmap.width * scale)
  canvas.height = Math.round(bitmap.height * scale)
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
  const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', QUALITY))
  // a picture the canvas cannot shrink is sent as it was chosen
  return asPicked(blob && blob.size < file.size ? blob : file)
}

function asPicked(blob: Blob): PickedImage {
  return {
    size: blob.size,
    // Resolves with a full data URL, media type prefix included, not with bare Base64.
    toBase64: () =>
      new Promise((resolve, reject) => {
        const reader = new FileReader()
        reader.onload = () => resolve(String(reader.result))
        reader.onerror = () => reject(reader.error)
        reader.readAsDataURL(blob)
      }),
  }
}
