import { createHmac, timingSafeEqual } from 'node:crypto'

/** HMAC-SHA256 under the merchant key over the `key=value` pairs sorted by key and joined by "&", upper-case hex. */
export function signParameters(parameters: Readonly<Record<string, string>>, merchantKey: string): string {
  const text = Object.keys(parameters)
    .sort()
    .map((key) => `${key}=${parameters[key]}`)
    .join('&')
  return createHmac('sha256', merchantKey).update(text, 'utf8').digest('hex').toUpperCase()
}

/** Whether `sign` is the signature of the parameters, compared in constant time. */
export function signatureMatches(parameters: Readonly<Record<string, string>>, sign: string, merchantKey: string): boolean {
  const expected = Buffer.from(signParameters(parameters, merchantKey), 'utf8')
  const given = Buffer.from(sign, 'utf8')
  return given.length === expected.length && timingSafeEqual(given, expected)
}
