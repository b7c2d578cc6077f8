// A worker thread's module (upload-form.ts runs it): the megabytes of an upload's form text are
// decoded and checked there, never on the event loop.
import querystring from 'node:querystring'
import { pictureBytes } from '../domain/picture-text'
import { workerExport } from '../domain/thread-pool'
import { text } from './fields'

export const formDecode = (encoded: string): string => querystring.unescape(encoded.replaceAll('+', ' '))

export interface UploadText {
  name: string
  maxLength: number
  /** the field as the form gave it: a short value decoded already, a long one as its form-encoded bytes */
  value: unknown
}

/** The picture file a field carries: form-decoded, read as text like any field, its Base64 decoded. */
export function pictureOfField({ name, maxLength, value }: UploadText): Uint8Array {
  const decoded = value instanceof Uint8Array ? formDecode(Buffer.from(value.buffer, value.byteOffset, value.byteLength).toString()) : value
  return pictureBytes(text(maxLength)({ [name]: decoded }, name))
}

export default workerExport(pictureOfField)
