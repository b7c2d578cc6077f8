import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { ShopDb } from '../db/schema'
import { createTestDb } from '../testing'
import { checkCode, createOutboxSender, latestCode, MAX_ATTEMPTS, sendCode, type SmsMessage, type SmsSender } from './sms'

let db: ShopDb
beforeAll(async () => {
  db = await createTestDb()
})
afterAll(() => db.destroy())

let serial = 0
const freshTell = () => `137${String(10_000_000 + ++serial)}`

function recordingSender(): SmsSender & { sent: SmsMessage[] } {
  const sent: SmsMessage[] = []
  return { sent, send: async (message) => void sent.push(message) }
}

const send = (tell: string, sender: SmsSender = recordingSender(), dailyLimit = 10) =>
  sendCode(db, sender, { tell, purpose: 'register', dailyLimit })

/** moves the number's codes back in time, as if `ms` had passed */
async function age(tell: string, ms: number) {
  for (const row of await db.selectFrom('sms_codes').selectAll().where('tell', '=', tell).execute()) {
    const back = (iso: string) => new Date(Date.parse(iso) - ms).toISOString()
    await db.updateTable('sms_codes').set({ created_at: back(row.created_at), expires_at: back(row.expires_at) }).where('id', '=', row.id).execute()
  }
}

const codeOf = async (tell: string) => (await latestCode(db, tell))!.code

describe('sending', () => {
  test('sends a 6-digit code, which the outbox row keeps for five minutes', async () => {
    const tell = freshTell()
    const sender = recordingSender()
    expect(await send(tell, sender)).toBe('sent')
    const row = await latestCode(db, tell)
    expect(sender.sent).toEqual([{ tell, code: row!.code }])
    expect(row).toMatchObject({ code: expect.stringMatching(/^\d{6}$/), purpose: 'register', attempts: 0, used_at: null })
    expect(Date.parse(row!.expires_at) - Date.parse(row!.created_at)).toBe(5 * 60 * 1000)
  })

  test('a number cannot ask again within 60 s, and may after', async () => {
    const tell = freshTell()
    await send(tell)
    expect(await send(tell)).toBe('tooSoon')
    await age(tell, 59_000)
    expect(await send(tell)).toBe('tooSoon')
    await age(tell, 2_000)
    expect(await send(tell)).toBe('sent')
    expect(await db.selectFrom('sms_codes').select('id').where('tell', '=', tell).execute()).toHaveLength(2)
  })

  test('a number gets at most the daily limit of codes in 24 hours', async () => {
    const tell = freshTell()
    for (let i = 0; i < 3; i++) {
      expect(await send(tell, undefined, 3)).toBe('sent')
      await age(tell, 61_000)
    }
    expect(await send(tell, undefined, 3)).toBe('dailyLimit')
    await age(tell, 24 * 60 * 60 * 1000)
    expect(await send(tell, undefined, 3)).toBe('sent')
  })

  test('a code the provider could not deliver is dropped, so the number may ask again at once', async () => {
    const tell = freshTell()
    const failing: SmsSender = { send: async () => Promise.reject(new Error('gateway down')) }
    await expect(send(tell, failing)).rejects.toThrow('gateway down')
    expect(await latestCode(db, tell)).toBeUndefined()
    expect(await send(tell)).toBe('sent')
  })

  test.each([
    { name: 'in development says that a message went out, without the code', nodeEnv: 'development', logged: true },
    { name: 'in production says nothing', nodeEnv: 'production', logged: false },
  ])('the outbox $name', async ({ nodeEnv, logged }) => {
    const lines: string[] = []
    await createOutboxSender({ nodeEnv }, { info: (line) => lines.push(line) }).send({ tell: '13712345678', code: '482913' })
    expect(lines).toEqual(logged ? ['SMS to 13712345678'] : [])
  })
})

describe('checking', () => {
  test('the right code passes once', async () => {
    const tell = freshTell()
    await send(tell)
    const code = await codeOf(tell)
    expect(await checkCode(db, tell, 'register', code)).toBe(true)
    expect(await checkCode(db, tell, 'register', code)).toBe(false)
  })

  test.each([
    { name: 'an empty code', typed: () => '' },
    { name: 'a code one digit short', typed: (code: string) => code.slice(0, 5) },
    { name: 'the code with a space', typed: (code: string) => `${code} ` },
    { name: 'the code in full-width digits', typed: (code: string) => code.replace(/\d/g, (d) => String.fromCharCode(0xff10 + Number(d))) },
  ])('$name is wrong and counts as a try', async ({ typed }) => {
    const tell = freshTell()
    await send(tell)
    expect(await checkCode(db, tell, 'register', typed(await codeOf(tell)))).toBe(false)
    expect((await latestCode(db, tell))!.attempts).toBe(1)
  })

  test(`after ${MAX_ATTEMPTS} wrong tries the code is dead, the right one included`, async () => {
    const tell = freshTell()
    await send(tell)
    const code = await codeOf(tell)
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < MAX_ATTEMPTS - 1; i++) expect(await checkCode(db, tell, 'register', wrong)).toBe(false)
    expect(await checkCode(db, tell, 'register', wrong)).toBe(false)
    expect(await checkCode(db, tell, 'register', code)).toBe(false)
  })

  test(`the right code still passes after ${MAX_ATTEMPTS - 1} wrong tries`, async () => {
    const tell = freshTell()
    await send(tell)
    const code = await codeOf(tell)
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < MAX_ATTEMPTS - 1; i++) await checkCode(db, tell, 'register', wrong)
    expect(await checkCode(db, tell, 'register', code)).toBe(true)
  })

  test('a code is dead after five minutes', async () => {
    const tell = freshTell()
    await send(tell)
    const code = await codeOf(tell)
    await age(tell, 5 * 60 * 1000)
    expect(await checkCode(db, tell, 'register', code)).toBe(false)
  })

  test('a code sent for registration does not reset a password', async () => {
    const tell = freshTell()
    await send(tell)
    expect(await checkCode(db, tell, 'recover', await codeOf(tell))).toBe(false)
  })

  test('only the latest code counts', async () => {
    const tell = freshTell()
    await send(tell)
    const first = await codeOf(tell)
    await age(tell, 61_000)
    await send(tell)
    const second = await codeOf(tell)
    if (first !== second) expect(await checkCode(db, tell, 'register', first)).toBe(false)
    expect(await checkCode(db, tell, 'register', second)).toBe(true)
  })

  test('a number that never asked has no code to pass', async () => {
    expect(await checkCode(db, freshTell(), 'register', '123456')).toBe(false)
  })
})
