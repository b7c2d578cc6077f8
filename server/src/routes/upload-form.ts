import querystring from 'node:querystring'
import type { Readable } from 'node:stream'
import { errorCodes, type FastifyInstance, type FastifyRequest } from 'fastify'
import { ShopError } from '../domain/errors'
import { workerTask } from '../domain/thread-pool'
import { routeOf } from './envelope'
import type { Reader } from './fields'
import { formDecode, type UploadText } from './upload-text'

/** One `name=value` pair of a form body: its bytes in the chunks they arrived in, not yet joined. */
type RawPair = Buffer[]

const AMPERSAND = 0x26
// The upload form has two or three fields; a body of many pairs is no form of ours.
const MAX_PAIRS = 16
// Pairs this short (a token among them) are decoded at once: a few kilobytes at most.
const SHORT_PAIR = 256
const NAME_MAX = 64

const byteLength = (pair: RawPair) => pair.reduce((sum, part) => sum + part.length, 0)

/** A form value kept as it came, percent-encoded, until its reader asks for it. */
class EncodedValue {
  constructor(
    private readonly pair: RawPair,
    private readonly valueStart: number,
  ) {}

  encoded(): Buffer {
    return Buffer.concat(this.pair).subarray(this.valueStart)
  }
}

/**
 * Splits a form body at "&" chunk by chunk as it arrives, without joining or decoding it: no
 * megabytes are copied or decoded before the login and the limits have passed.
 */
function readPairs(payload: Readable, bodyLimit: number): Promise<RawPair[]> {
  return new Promise((resolve, reject) => {
    const pairs: RawPair[] = [[]]
    let received = 0
    const stop = (error: Error) => {
      payload.removeListener('data', onData)
      payload.removeListener('end', onEnd)
      reject(error)
    }
    const onData = (chunk: Buffer) => {
      received += chunk.length
      if (received > bodyLimit) return stop(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE())
      let start = 0
      for (let at = chunk.indexOf(AMPERSAND); at >= 0; at = chunk.indexOf(AMPERSAND, start)) {
        pairs.at(-1)!.push(chunk.subarray(start, at))
        if (pairs.push([]) > MAX_PAIRS) return stop(new ShopError('invalid', '请求无效'))
        start = at + 1
      }
      pairs.at(-1)!.push(chunk.subarray(start))
    }
    const onEnd = () => resolve(pairs)
    payload.on('data', onData)
    payload.once('end', onEnd)
    // a body that breaks off is the client's doing: Fastify's own body readers answer 400 for it
    payload.once('error', (error) => stop(Object.assign(error, { statusCode: 400 })))
  })
}

/** The fields of the pairs: the short ones decoded, each long value an EncodedValue. */
function fieldsOfPairs(pairs: readonly RawPair[]): Record<string, unknown> {
  const short = pairs.filter((pair) => byteLength(pair) <= SHORT_PAIR)
  const long = pairs.filter((pair) => byteLength(pair) > SHORT_PAIR)
  const fields: Record<string, unknown> = querystring.parse(short.map((pair) => Buffer.concat(pair).toString()).join('&'))
  for (const pair of long) {
    const lead = Buffer.concat(pair, NAME_MAX + 1)
    const at = lead.indexOf('=')
    // a long name is no field of ours, so such a pair is never read
    if (at < 0) continue
    const name = formDecode(lead.subarray(0, at).toString())
    const value = new EncodedValue(pair, at + 1)
    // a repeated field is an array, which every reader refuses
    fields[name] = Object.hasOwn(fields, name) ? [fields[name], value] : value
  }
  return fields
}

/** The fields of a form body, read as it arrives: its short pairs decoded, its long values left encoded. */
export async function parseUploadForm(payload: Readable, bodyLimit: number): Promise<Record<string, unknown>> {
  return fieldsOfPairs(await readPairs(payload, bodyLimit))
}

/**
 * Form bodies of the scope are split as they arrive and decoded only as far as they are read;
 * bodies of any other type are refused unread.
 */
export function acceptUploadForms(scope: FastifyInstance): void {
  scope.removeAllContentTypeParsers()
  scope.addContentTypeParser('application/x-www-form-urlencoded', async (request: FastifyRequest, payload: Readable) => {
    const { bodyLimit } = request.routeOptions
    if (Number(request.headers['content-length']) > bodyLimit) throw new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE()
    payload.once('error', (error) => request.log.info({ route: routeOf(request), reason: error.message }, 'upload broken off by the client'))
    return parseUploadForm(payload, bodyLimit)
  })
}

// one picture's text at a time, as its pixels go through the decoder one at a time anyway (domain/uploads.ts)
const pictureOfField = workerTask<UploadText, Uint8Array>(new URL('./upload-text.ts', import.meta.url), 1)

const sendable = (value: unknown): unknown => (value instanceof EncodedValue ? value.encoded() : Array.isArray(value) ? value.map(sendable) : value)

/**
 * The picture file a field of at most `maxLength` characters carries (upload-text.ts), read only
 * when the handler calls for it, so after the login and the limits, and decoded on a worker thread.
 */
export const deferredPicture =
  (maxLength: number): Reader<() => Promise<Buffer>, 'text'> =>
  (fields, name) =>
  async () => {
    const field = Object.hasOwn(fields, name) ? { [name]: sendable(fields[name]) } : {}
    const file = await pictureOfField({ name, maxLength, fields: field })
    return Buffer.from(file.buffer, file.byteOffset, file.byteLength)
  }
