import { randomInt, timingSafeEqual } from 'node:crypto'
import type { ShopDb, SmsCode } from '../db/schema'
import type { Settings } from '../settings'
import { ShopError } from './errors'

export const CODE_TTL_MS = 5 * 60 * 1000
export const RESEND_AFTER_MS = 60 * 1000
/** wrong tries a code survives; the next one kills it */
export const MAX_ATTEMPTS = 5
const DAY_MS = 24 * 60 * 60 * 1000

export type CodePurpose = SmsCode['purpose']

export interface SmsMessage {
  tell: string
  code: string
}

/** Delivers a code to a phone. A real gateway plugs in here; the code record itself is always kept in `sms_codes`. */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>
}

export interface SmsLog {
  info(message: string): void
}

/**
 * The default provider: the `sms_codes` row is the outbox, read with `npm run shop -- sms <tell>`.
 * In development it says that a message went out, never what it said.
 */
export function createOutboxSender(settings: Pick<Settings, 'nodeEnv'>, log: SmsLog): SmsSender {
  return {
    async send({ tell }) {
      if (settings.nodeEnv === 'development') log.info(`SMS to ${tell}`)
    },
  }
}

export function createSmsSender(settings: Pick<Settings, 'smsProvider' | 'nodeEnv'>, log: SmsLog): SmsSender {
  switch (settings.smsProvider) {
    case 'outbox':
      return createOutboxSender(settings, log)
  }
}

export type CodeRequest = 'sent' | 'tooSoon' | 'dailyLimit'

/** Makes a new 6-digit code for the number, which replaces any earlier one, and sends it. */
export async function sendCode(db: ShopDb, sender: SmsSender, { tell, purpose, dailyLimit }: { tell: string; purpose: CodePurpose; dailyLimit: number }, now: Date): Promise<CodeRequest> {
  const at = now.getTime()
  const recent = await db
    .selectFrom('sms_codes')
    .select(['created_at'])
    .where('tell', '=', tell)
    .where('created_at', '>', new Date(at - DAY_MS).toISOString())
    .orderBy('id', 'desc')
    .execute()
  const last = recent[0]
  if (last && Date.parse(last.created_at) > at - RESEND_AFTER_MS) return 'tooSoon'
  if (recent.length >= dailyLimit) return 'dailyLimit'

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const row = await db
    .insertInto('sms_codes')
    .values({
      tell,
      code,
      purpose,
      created_at: now.toISOString(),
      expires_at: new Date(at + CODE_TTL_MS).toISOString(),
      attempts: 0,
      used_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  try {
    await sender.send({ tell, code })
  } catch (error) {
    // an undelivered code must not hold the number back for 60 s
    await db.deleteFrom('sms_codes').where('id', '=', row.id).execute()
    throw error
  }
  return 'sent'
}

/** Refuses a code request held back by the resend window or the daily limit, with the message the customer reads. */
export function throwUnlessSent(request: CodeRequest): void {
  if (request === 'tooSoon') throw new ShopError('tooMany', '请60秒后再获取验证码')
  if (request === 'dailyLimit') throw new ShopError('tooMany', '请求过于频繁')
}

/**
 * True when `typed` is the number's latest code, for this purpose, unexpired, unused and not worn
 * out by wrong tries; the code is then used up. A wrong try counts against the code.
 */
export async function checkCode(db: ShopDb, tell: string, purpose: CodePurpose, typed: string, now: Date): Promise<boolean> {
  const latest = await latestCode(db, tell)
  if (!latest || latest.used_at !== null || latest.expires_at <= now.toISOString() || latest.attempts >= MAX_ATTEMPTS) return false
  if (latest.purpose !== purpose || !sameCode(typed, latest.code)) {
    await db
      .updateTable('sms_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', latest.id)
      .execute()
    return false
  }
  // the conditions again, so that two submissions of one code cannot both win
  const used = await db.updateTable('sms_codes').set({ used_at: now.toISOString() }).where('id', '=', latest.id).where('used_at', 'is', null).where('attempts', '<', MAX_ATTEMPTS).executeTakeFirst()
  return used.numUpdatedRows === 1n
}

export function latestCode(db: ShopDb, tell: string): Promise<SmsCode | undefined> {
  return db.selectFrom('sms_codes').selectAll().where('tell', '=', tell).orderBy('id', 'desc').limit(1).executeTakeFirst()
}

function sameCode(typed: string, code: string): boolean {
  const a = Buffer.from(typed)
  const b = Buffer.from(code)
  return a.length === b.length && timingSafeEqual(a, b)
}
