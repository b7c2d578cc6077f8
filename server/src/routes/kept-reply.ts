import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'

type Encoding = 'br' | 'gzip'

/** As the app's compression: a smaller reply gains too little to be worth decoding. */
const COMPRESS_FROM_BYTES = 1024

// the order of preference; brotli at the quality the app's compression gives replies made afresh
const ENCODERS: [Encoding, (text: string) => Buffer][] = [
  ['br', (text) => brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } })],
  ['gzip', (text) => gzipSync(text)],
]

/** A reply's JSON text and its compressed forms, each made once, when first asked for. */
export class KeptReply {
  private readonly encoded = new Map<Encoding, Buffer>()

  readonly compressible: boolean

  constructor(readonly text: string) {
    this.compressible = Buffer.byteLength(text) >= COMPRESS_FROM_BYTES
  }

  encodedAs(encoding: Encoding): Buffer {
    let bytes = this.encoded.get(encoding)
    if (!bytes) {
      const encode = ENCODERS.find(([name]) => name === encoding)![1]
      bytes = encode(this.text)
      this.encoded.set(encoding, bytes)
    }
    return bytes
  }
}

/** Sends a kept reply in the best form the caller takes, so a kept reply is never compressed twice. */
export function sendKept(request: FastifyRequest, reply: FastifyReply, kept: KeptReply): FastifyReply {
  reply.type('application/json; charset=utf-8')
  const vary = reply.getHeader('vary')
  reply.header('vary', vary ? `${vary}, accept-encoding` : 'accept-encoding')
  const encoding = kept.compressible ? acceptedEncoding(request.headers['accept-encoding']) : undefined
  if (!encoding) return reply.send(kept.text)
  // a reply that names its encoding is left alone by the app's compression
  return reply.header('content-encoding', encoding).send(kept.encodedAs(encoding))
}

function acceptedEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined
  const weights = new Map(
    header.split(',').map((part) => {
      const [name = '', ...params] = part.trim().toLowerCase().split(';')
      const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
      return [name.trim(), q === undefined ? 1 : Number(q.slice(2))] as const
    }),
  )
  return ENCODERS.map(([name]) => name).find((name) => (weights.get(name) ?? weights.get('*') ?? 0) > 0)
}
