/*
 * Tests sending and checking codes against a test database, with the time passed in as
 * milliseconds past a fixed start, so that limits can be tried to the millisecond without waiting.
 * All tests share one database and keep apart by each taking a fresh phone number, as the limits
 * and the latest code are looked up by number. A test usually sends a code, reads it back from the
 * table and then checks it or a variation of it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { ShopDb } from '../db/schema'
import { createTestDb } from '../../test/testing'
import { checkCode, CODE_TTL_MS, createOutboxSender, latestCode, MAX_ATTEMPTS, sendCode, type CodePurpose, type SmsMessage, type SmsSender } from './sms'

let db: ShopDb
beforeAll(async () => {
  db = await createTestDb()
})
afterAll(() => db.destroy())

let serial = 0
/**
 * Counting up from 10,000,000 keeps the tail at 8 digits: the first number is 13710000001, the
 * next 13710000002.
 */
const freshTell = () => `137${String(10_000_000 + ++serial)}`

/**
 * The returned `sent` is the very array `send` pushes to, so a test can read it after sending.
 */
function recordingSender(): SmsSender & { sent: SmsMessage[] } {
  const sent: SmsMessage[] = []
  return { sent, send: async (message) => void sent.push(message) }
}

const start = Date.parse('2026-03-01T08:00:00Z')
const DAY_MS = 24 * 60 * 60 * 1000

/** asks for a code `after` ms past the start */
const send = (tell: string, { sender, dailyLimit = 10, after = 0 }: { sender?: SmsSender; dailyLimit?: number; after?: number } = {}) =>
  sendCode(db, sender ?? recordingSender(), { tell, purpose: 'register', dailyLimit }, new Date(start + after))

/** types a code `after` ms past the start */
const check = (tell: string, typed: string, { purpose = 'register', after = 0 }: { purpose?: CodePurpose; after?: number } = {}) => checkCode(db, tell, purpose, typed, new Date(start + after))

/**
 * Reads the newest row, so call it after the send in question and before the next one; a number
 * without a code makes it throw.
 */
const codeOf = async (tell: string) => (await latestCode(db, tell))!.code

describe('sending', () => {
  test('sends a 6-digit code, which the outbox row keeps for five minutes', async () => {
    const tell = freshTell()
    const sender = recordingSender()
    expect(await send(tell, { sender })).toBe('sent')
    const row = await latestCode(db, tell)
    // Also shows that the sender is handed nothing beyond the number and the code.
    expect(sender.sent).toEqual([{ tell, code: row!.code }])
    expect(row).toMatchObject({ code: expect.stringMatching(/^\d{6}$/), purpose: 'register', attempts: 0, used_at: null })
    expect(Date.parse(row!.expires_at) - Date.parse(row!.created_at)).toBe(5 * 60 * 1000)
  })

  test('a number cannot ask again within 60 s, and may after', async () => {
    const tell = freshTell()
    await send(tell)
    expect(await send(tell)).toBe('tooSoon')
    // At 59,999 ms the earlier code is still 1 ms inside the window; at 60,000 ms it is exactly on
    // the edge, which is already allowed.
    expect(await send(tell, { after: 59_999 })).toBe('tooSoon')
    expect(await send(tell, { after: 60_000 })).toBe('sent')
    // Four requests leave two rows, as a refused one stores nothing and so doesn't lengthen the
    // wait.
    expect(await db.selectFrom('sms_codes').select('id').where('tell', '=', tell).execute()).toHaveLength(2)
  })

  test('a number gets at most the daily limit of codes in 24 hours', async () => {
    const tell = freshTell()
    // The requests are 61 s apart to stay clear of the resend window.
    for (const after of [0, 61_000, 122_000]) expect(await send(tell, { dailyLimit: 3, after })).toBe('sent')
    // This is 61 s after the third code, so only the daily limit can refuse it.
    expect(await send(tell, { dailyLimit: 3, after: 183_000 })).toBe('dailyLimit')
    // the first code is a day old then and no longer counts
    expect(await send(tell, { dailyLimit: 3, after: DAY_MS })).toBe('sent')
  })

  test('a code the provider could not deliver is dropped, so the number may ask again at once', async () => {
    const tell = freshTell()
    const failing: SmsSender = { send: async () => Promise.reject(new Error('gateway down')) }
    await expect(send(tell, { sender: failing })).rejects.toThrow('gateway down')
    // The row is stored before the sender is called, so it has to be removed again when delivery
    // fails.
    expect(await latestCode(db, tell)).toBeUndefined()
    // Asked at the same instant as the failed request: a row left behind would make this
    // "tooSoon".
    expect(await send(tell)).toBe('sent')
  })

  test.each([
    { name: 'in development says that a message went out, without the code', nodeEnv: 'development', logged: true },
    { name: 'in production says nothing', nodeEnv: 'production', logged: false },
  ])('the outbox $name', async ({ nodeEnv, logged }) => {
    const lines: string[] = []
    await createOutboxSender({ nodeEnv }, { info: (line) => lines.push(line) }).send({ tell: '13712345678', code: '482913' })
    // The exact match proves that the code stays out of the log.
    expect(lines).toEqual(logged ? ['SMS to 13712345678'] : [])
  })
})

describe('checking', () => {
  test('the right code passes once', async () => {
    const tell = freshTell()
    await send(tell)
    const code = await codeOf(tell)
    expect(await check(tell, code)).toBe(true)
    // The first check filled in `used_at`, and a used code is refused even though it matches.
    expect(await check(tell, code)).toBe(false)
  })

  // Each case is derived from the real code, so it comes as close to right as possible. The
  // full-width digits look the same but take 3 bytes each in UTF-8, 18 against 6, and are refused
  // by length.
  test.each([
    { name: 'an empty code', typed: () => '' },
    { name: 'a code one digit short', typed: (code: string) => code.slice(0, 5) },
    { name: 'the code with a space', typed: (code: string) => `${code} ` },
    { name: 'the code in full-width digits', typed: (code: string) => code.replace(/\d/g, (d) => String.fromCharCode(0xff10 + Number(d))) },
  ])('$name is wrong and counts as a try', async ({ typed }) => {
    const tell = freshTell()
    await send(tell)
    expect(await check(tell, typed(await codeOf(tell)))).toBe(false)
    expect((await latestCode(db, tell))!.attempts).toBe(1)
  })

  test(`after ${MAX_ATTEMPTS} wrong tries the code is dead, the right one included`, async () => {
    const tell = freshTell()
    await send(tell)
    const code = await codeOf(tell)
    // The code is random and may itself be "000000", so the wrong guess has to differ from it.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < MAX_ATTEMPTS - 1; i++) expect(await check(tell, wrong)).toBe(false)
    // The fifth wrong try brings `attempts` to the maximum, after which the right code below is
    // refused without being compared.
    expect(await check(tell, wrong)).toBe(false)
    expect(await check(tell, code)).toBe(false)
  })

  test(`the right code still passes after ${MAX_ATTEMPTS - 1} wrong tries`, async () => {
    const tell = freshTell()
    await send(tell)
    const code = await codeOf(tell)
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < MAX_ATTEMPTS - 1; i++) await check(tell, wrong)
    // With 4 tries counted the code is still below the maximum of 5.
    expect(await check(tell, code)).toBe(true)
  })

  // A code is dead once its expiry time is no later than now, so it passes at 299,999 ms and fails
  // at 300,000 ms.
  test.each([
    { name: 'passes just before five minutes', after: CODE_TTL_MS - 1, passes: true },
    { name: 'is dead at five minutes', after: CODE_TTL_MS, passes: false },
  ])('a code $name', async ({ after, passes }) => {
    const tell = freshTell()
    await send(tell)
    expect(await check(tell, await codeOf(tell), { after })).toBe(passes)
  })

  test('a code sent for registration does not reset a password', async () => {
    const tell = freshTell()
    await send(tell)
    // The digits are right and the code is fresh, so the purpose alone causes the refusal.
    expect(await check(tell, await codeOf(tell), { purpose: 'recover' })).toBe(false)
  })

  test('only the latest code counts', async () => {
    const tell = freshTell()
    await send(tell)
    const first = await codeOf(tell)
    // 61 s is past the resend window but well within five minutes, so the first code fails for
    // being replaced, not for its age.
    await send(tell, { after: 61_000 })
    const second = await codeOf(tell)
    // Two random codes can turn out equal, and then the first would rightly pass. Otherwise this
    // try counts against the second code, which survives it.
    if (first !== second) expect(await check(tell, first, { after: 61_000 })).toBe(false)
    expect(await check(tell, second, { after: 61_000 })).toBe(true)
  })

  test('a number that never asked has no code to pass', async () => {
    expect(await check(freshTell(), '123456')).toBe(false)
  })
})
