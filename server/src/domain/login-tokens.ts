import { createHash, randomBytes } from 'node:crypto'
import type { Member, ShopDb } from '../db/schema'
import { ShopError } from './errors'

export const DEFAULT_TOKEN_TTL_DAYS = 30

const DAY_MS = 24 * 60 * 60 * 1000
/** 32 bytes in Base64url */
export const TOKEN_LENGTH = 43
const TOKEN_SHAPE = new RegExp(`^[A-Za-z0-9_-]{${TOKEN_LENGTH}}$`)

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')

/** A new login of the account: 32 random bytes, of which only the SHA-256 is stored. */
export async function issueToken(db: ShopDb, memberId: number, now: Date, ttlDays = DEFAULT_TOKEN_TTL_DAYS): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db
    .insertInto('login_tokens')
    .values({
      member_id: memberId,
      token_hash: hashToken(token),
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + ttlDays * DAY_MS).toISOString(),
    })
    .execute()
  return token
}

const unauthorized = () => new ShopError('unauthorized', '请先登录')

/** The live account a token belongs to; refuses a missing, malformed, unknown or expired token, and a disabled account's. */
export async function authenticate(db: ShopDb, token: unknown, now: Date): Promise<Member> {
  if (typeof token !== 'string' || !TOKEN_SHAPE.test(token)) throw unauthorized()
  const member = await db
    .selectFrom('login_tokens')
    .innerJoin('members', 'members.id', 'login_tokens.member_id')
    .selectAll('members')
    .where('login_tokens.token_hash', '=', hashToken(token))
    .where('login_tokens.expires_at', '>', now.toISOString())
    .where('members.deregistered_at', 'is', null)
    .where('members.disabled_at', 'is', null)
    .executeTakeFirst()
  if (!member) throw unauthorized()
  return member
}
