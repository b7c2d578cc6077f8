import { createDecipheriv, sign, verify, type KeyObject } from 'node:crypto'

/** A key as a `KeyObject` or as PEM text. */
export type Key = KeyObject | string

const AUTH_SCHEME = 'WECHATPAY2-SHA256-RSA2048'
const GCM_TAG_BYTES = 16
const API_V3_KEY_BYTES = 32

// every signed message of API v3 is its fields each followed by a newline
const message = (...fields: readonly string[]): string => fields.map((field) => `${field}\n`).join('')

const rsaSign = (text: string, privateKey: Key): string => sign('sha256', Buffer.from(text, 'utf8'), privateKey).toString('base64')

/** The `Authorization` header of a request to WeChat Pay; `path` carries its query string, `body` is "" for a GET. */
export function authorization(request: { method: string; path: string; body: string; merchantId: string; serialNo: string; privateKey: Key; timestamp: number; nonce: string }): string {
  const timestamp = String(request.timestamp)
  const signature = rsaSign(message(request.method.toUpperCase(), request.path, timestamp, request.nonce, request.body), request.privateKey)
  const attributes = { mchid: request.merchantId, nonce_str: request.nonce, signature, timestamp, serial_no: request.serialNo }
  return `${AUTH_SCHEME} ${Object.entries(attributes)
    .map(([name, value]) => `${name}="${value}"`)
    .join(',')}`
}

/** Whether a response or notification carries WeChat Pay's signature over its timestamp, nonce and body. */
export function verifySignature(signed: { timestamp: string; nonce: string; body: string; signature: string; publicKey: Key }): boolean {
  // Buffer's base64 decoding skips stray characters, so only a header of pure base64 may verify
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(signed.signature)) return false
  return verify('sha256', Buffer.from(message(signed.timestamp, signed.nonce, signed.body), 'utf8'), signed.publicKey, Buffer.from(signed.signature, 'base64'))
}

/** Whether a `Wechatpay-Timestamp` (seconds) lies within the window around now; an older one may be a replay. */
export function freshTimestamp(timestamp: string, now: Date, windowSeconds = 300): boolean {
  if (!/^\d+$/.test(timestamp)) return false
  return Math.abs(now.getTime() / 1000 - Number(timestamp)) <= windowSeconds
}

/** The plaintext of a notification's encrypted `resource`, sealed with AES-256-GCM under the API v3 key. */
export function decryptResource(resource: { ciphertext: string; nonce: string; associatedData: string }, apiV3Key: string): string {
  const key = Buffer.from(apiV3Key, 'utf8')
  if (key.length !== API_V3_KEY_BYTES) throw new Error(`the API v3 key must be ${API_V3_KEY_BYTES} bytes, not ${key.length}`)
  const sealed = Buffer.from(resource.ciphertext, 'base64')
  if (sealed.length < GCM_TAG_BYTES) throw new Error('the resource is shorter than its authentication tag')
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(resource.nonce, 'utf8'))
  decipher.setAAD(Buffer.from(resource.associatedData, 'utf8'))
  decipher.setAuthTag(sealed.subarray(sealed.length - GCM_TAG_BYTES))
  const body = decipher.update(sealed.subarray(0, sealed.length - GCM_TAG_BYTES))
  try {
    return Buffer.concat([body, decipher.final()]).toString('utf8')
  } catch {
    throw new Error('the resource does not authenticate: wrong API v3 key or altered ciphertext')
  }
}

/** `paySign` for `getBrandWCPayRequest` with `signType: 'RSA'`. */
export function jsapiPaySign(payment: { appId: string; timeStamp: string; nonceStr: string; packageValue: string; privateKey: Key }): string {
  return rsaSign(message(payment.appId, payment.timeStamp, payment.nonceStr, payment.packageValue), payment.privateKey)
}
