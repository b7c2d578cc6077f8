// A worker thread's module (upload-form.ts runs it): the megabytes of an upload's form text are
// decoded and checked there, never on the event loop.
import querystring from 'node:querystring'
import { pictureBytes } from '../domain/picture-text'
import { workerExport } from '../domain/thread-pool'
import { text, type Fields } from './fields'

export const formDecode = (encoded: string): string => querystring.unescape(encoded.replaceAll('+', ' '))

export interface UploadText {
  name: string
  maxLength: number
  /** the form's field of that name, if it has one: a short value decoded already, a long one as its form-encoded bytes */
  fields: Fields
}

/** The picture file a field carries: form-decoded, read as text like any field, its Base64 decoded. */
export function pictureOfField({ name, maxLength, fields }: UploadText): Uint8Array {
  const value = fields[name]
  const decoded = value instanceof Uint8Array ? { [name]: formDecode(Buffer.from(value.buffer, value.byteOffset, value.byteLength).toString()) } : fields
  return pictureBytes(text(maxLength)(decoded, name))
}

export default workerExport(pictureOfField)
