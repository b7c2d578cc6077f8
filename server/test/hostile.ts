// Hostile calls for the fuzz tests: random and malicious field values, names and encodings, sent
// every way a caller can. Seeded, so a failure repeats exactly.
import type { InjectOptions } from 'fastify'

/** mulberry32: small, fast and the same everywhere */
export function random(seed: number) {
  // The shift to unsigned keeps the state between 0 and 2^32 - 1, so a seed of -1 starts as
  // 4294967295. The state lives in this closure and every draw advances it, so adding, dropping or
  // reordering a draw changes all the calls that follow for the same seed.
  let state = seed >>> 0
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so `int` stays below its
    // limit and `pick` within its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const int = (below: number) => Math.floor(next() * below)
  const pick = <T>(items: readonly T[]): T => items[int(items.length)]!
  return { chance: (p: number) => next() < p, int, pick }
}
export type Random = ReturnType<typeof random>

// prettier-ignore
const hostileTexts = [
  '', ' ', '0', '-1', '1.5', '1e309', '999999999999', '00000000001', 'NaN', 'null', 'undefined', 'true', '[]', '{}',
  "' OR 1=1 --", '1; DROP TABLE members', '1 UNION SELECT token_hash FROM login_tokens', '1)--', '%', '%%',
  '../../etc/passwd', '..\\..\\windows\\win.ini', '/public/uploads/../../shop.sqlite', '/public/uploads/%2e%2e/x.png',
  '\0', 'a\0b', '\uD800', '\uDFFFx', '😀'.repeat(40), '感冒灵颗粒', '\u202Eevil', '\r\nSet-Cookie: x=1', '<script>alert(1)</script>',
  '__proto__', 'constructor', '、', '1、1、2', '1、x', '13800138000', ' 13800138000', '1380013800O', 'data:image/png;base64,iVBORw0KGgo=',
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
]
const brokenEncodings = ['%', '%E4%B8', '%zz', '%u4e2d', '%C0%AF', '%ED%A0%80', '%FF%FE', '%%41', '%0', '+%2B%2', '%00']
const extraNames = ['token', '__proto__', 'constructor', 'prototype', 'a[b]', 'fields[]', '', 'status', 'member_id', 'id']

/**
 * `ids` must not be empty: `pick` would then return undefined, and `escape` throws on that. Half
 * the draws fall through to the fixed texts.
 */
export function hostileText(r: Random, ids: readonly number[]): string {
  switch (r.int(6)) {
    case 0:
      return r.pick(ids.map(String))
    case 1:
      return r.pick(['x', '9', '感', '😀', '\0', '%']).repeat(1 + r.int(r.chance(0.3) ? 40_000 : 300))
    case 2:
      // The sum is made before the text, so 2 can become "2.5" and -1 "-0.5", while 2 ** 53 + 1
      // rounds to 9007199254740992 and absorbs the half.
      return String(r.pick([-1, 0, 1, 2, 3, 4, 5, 6, 99, 2 ** 31, 2 ** 53 + 1]) + (r.chance(0.3) ? 0.5 : 0))
    default:
      return r.pick(hostileTexts)
  }
}

export function jsonValue(r: Random, ids: readonly number[], depth = 0): unknown {
  // From depth 2 on only the first five cases can come up, all of them scalars, which ends the
  // recursion.
  switch (r.int(depth > 1 ? 5 : 8)) {
    case 0:
      return r.pick([0, -1, 1.25, 1e308, -1e-308, 2 ** 53, r.pick(ids)])
    case 1:
      return r.pick([true, false, null])
    case 2:
    case 3:
    case 4:
      return hostileText(r, ids)
    case 5:
      return Array.from({ length: r.int(4) }, () => jsonValue(r, ids, depth + 1))
    case 6:
      return { a: jsonValue(r, ids, depth + 1), __proto__: { polluted: 1 } }
    default:
      // Parsed rather than written as a literal, where `__proto__` would set the prototype: here
      // it is an own key, so JSON.stringify sends it.
      return JSON.parse('{"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":1}}}')
  }
}

// lone surrogates cannot be percent-encoded; broken UTF-8 comes from brokenEncodings instead
const escape = (text: string) => encodeURIComponent(text.toWellFormed())
const formEncode = (pairs: [string, string][]) => pairs.map(([k, v]) => `${escape(k)}=${escape(v)}`).join('&')

/** A random call of the endpoint: its own fields and a few others, hostile values, any way of sending. */
export function hostileCall(r: Random, url: string, fieldNames: readonly string[], token: string | undefined, ids: readonly number[]): InjectOptions {
  const names = [...fieldNames, ...extraNames].filter(() => r.chance(0.6))
  const pairs: [string, string][] = names.flatMap((name) => {
    const value: [string, string] = [name, name === 'token' && token && r.chance(0.8) ? token : hostileText(r, ids)]
    // a repeated field
    return r.chance(0.1) ? [value, [name, hostileText(r, ids)]] : [value]
  })
  // Covers the calls whose drawn names left the token out, so that most calls still carry the one
  // given.
  if (token && !names.includes('token') && r.chance(0.8)) pairs.push(['token', token])
  let form = formEncode(pairs)
  // Joined on after the encoding, since `formEncode` would turn each "%" into "%25" and make the
  // text valid.
  if (r.chance(0.2)) form += `&${r.pick(names.length ? names : ['x'])}=${r.pick(brokenEncodings)}`
  if (r.chance(0.05)) form = r.pick(brokenEncodings) + form

  switch (r.int(6)) {
    case 0:
    case 1:
      return { method: 'GET', url: form ? `${url}?${form}` : url }
    case 2:
      return { method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form }
    case 3: {
      // A name drawn twice keeps its last value here, whereas the form sends both.
      const body = Object.fromEntries(pairs.map(([name, value]) => [name, r.chance(0.5) ? jsonValue(r, ids) : value]))
      // Besides the whole body, this offers one without its closing brace, JSON that is no object,
      // an empty text, and one with its first double quote made single.
      const payload = r.pick([JSON.stringify(body), JSON.stringify(body).slice(0, -1), '[1,2]', '"text"', '', 'null', JSON.stringify(body).replace(/"/, "'")])
      return { method: 'POST', url, headers: { 'content-type': 'application/json' }, payload }
    }
    case 4: {
      const type = r.pick(['text/plain', 'application/xml', 'multipart/form-data; boundary=x', 'application/octet-stream', 'application/x-www-form-urlencoded; charset=utf-16', 'image/png'])
      return { method: 'POST', url: r.chance(0.5) ? `${url}?${form}` : url, headers: { 'content-type': type }, payload: form }
    }
    default: {
      const garbage = Buffer.from(Array.from({ length: r.int(2000) }, () => r.int(256)))
      // Joined as buffers so the random bytes arrive unchanged; in a string, those above 127 would
      // be re-encoded as UTF-8.
      return { method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: Buffer.concat([Buffer.from(form), garbage]) }
    }
  }
}

/** What a reply must never show. */
export const STACK_TRACE = /\n\s+at |node_modules|\.[jt]s:\d+|Error:/
