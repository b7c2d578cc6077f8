import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { Transaction } from 'kysely'
import type { Database, Operator, OperatorSession, ShopDb } from '../db/schema'
import { hashToken } from './login-tokens'

export const DEFAULT_SESSION_IDLE_MINUTES = 30

const MINUTE_MS = 60_000
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/

const newToken = () => randomBytes(32).toString('base64url')

export interface NewSession {
  /** goes into the HttpOnly session cookie */
  token: string
  /** goes into the readable cookie the page sends back in a header on every write */
  csrf: string
}

/** A new back-office login of the operator; only the tokens' hashes are stored. */
export async function openSession(db: ShopDb, operatorId: number, now: Date): Promise<NewSession> {
  const session = { token: newToken(), csrf: newToken() }
  await db
    .insertInto('operator_sessions')
    .values({ operator_id: operatorId, token_hash: hashToken(session.token), csrf_hash: hashToken(session.csrf), created_at: now.toISOString(), last_seen_at: now.toISOString() })
    .execute()
  return session
}

export interface LiveSession {
  session: OperatorSession
  operator: Operator
}

/** The live session of a token: not revoked, not idle too long, its operator not disabled. */
export async function findSession(db: ShopDb, token: string | undefined, now: Date, idleMinutes: number): Promise<LiveSession | undefined> {
  if (token === undefined || !TOKEN_SHAPE.test(token)) return undefined
  const row = await db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .selectAll('operator_sessions')
    .select(['operators.name', 'operators.password_hash', 'operators.role', 'operators.disabled', 'operators.created_at as operator_created_at', 'operators.password_set_at'])
    .where('operator_sessions.token_hash', '=', hashToken(token))
    .where('operator_sessions.revoked_at', 'is', null)
    .where('operator_sessions.last_seen_at', '>', new Date(now.getTime() - idleMinutes * MINUTE_MS).toISOString())
    .where('operators.disabled', '=', 0)
    .executeTakeFirst()
  if (!row) return undefined
  const { name, password_hash, role, disabled, operator_created_at, password_set_at, ...session } = row
  return { session, operator: { id: session.operator_id, name, password_hash, role, disabled, created_at: operator_created_at, password_set_at } }
}

/** Whether the token the page sent back is the session's own CSRF token. */
export function isSessionCsrf(session: OperatorSession, csrf: string | undefined): boolean {
  if (csrf === undefined || !TOKEN_SHAPE.test(csrf)) return false
  return timingSafeEqual(Buffer.from(hashToken(csrf)), Buffer.from(session.csrf_hash))
}

/** Keeps an accepted session from going idle. */
export async function touchSession(db: ShopDb, sessionId: number, now: Date): Promise<void> {
  await db.updateTable('operator_sessions').set({ last_seen_at: now.toISOString() }).where('id', '=', sessionId).where('revoked_at', 'is', null).execute()
}

export async function revokeSession(db: ShopDb, sessionId: number, now: Date): Promise<void> {
  await db.updateTable('operator_sessions').set({ revoked_at: now.toISOString() }).where('id', '=', sessionId).where('revoked_at', 'is', null).execute()
}

/** Ends every session of the operator, as a new password or a disabled account must. */
export async function revokeSessionsOf(trx: Transaction<Database>, operatorId: number, now: Date): Promise<void> {
  await trx.updateTable('operator_sessions').set({ revoked_at: now.toISOString() }).where('operator_id', '=', operatorId).where('revoked_at', 'is', null).execute()
}
