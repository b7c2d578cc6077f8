import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { inTurns } from './thread-pool'

// scrypt with a random salt; the parameters are kept beside the hash so they can be raised later
const SCRYPT = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 32

// half of libuv's default four threads, so file reads keep the other half (domain/thread-pool.ts)
export const HASHES_AT_ONCE = 2
const inTurn = inTurns(HASHES_AT_ONCE)

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return inTurn(() => new Promise((resolve, reject) => scrypt(password, salt, KEY_LENGTH, { ...options, maxmem: 64 * 1024 * 1024 }, (error, key) => (error ? reject(error) : resolve(key)))))
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, SCRYPT)
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !key) return false
  const options = { N: Number(n), r: Number(r), p: Number(p) }
  if (![options.N, options.r, options.p].every(Number.isSafeInteger)) return false
  const expected = Buffer.from(key, 'base64')
  const actual = await derive(password, Buffer.from(salt, 'base64'), options)
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}
