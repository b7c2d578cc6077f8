/*
 * Runs the admin list of SMS codes against a test shop, once for each provider setting, and checks
 * its order, its filter by number and whether the digits show. Three codes are sent through the
 * shop's own endpoint and read back as a logged-in clerk. The shop's clock stands still, so the
 * expected times are exact and no code expires.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { Sms, type SmsCodePage } from '../../../contract/admin'
import { adminCall, loggedInOperator, sessionHeaders } from '../../test/admin'
import { createTestShop, type TestShop } from '../../test/testing'
import type { SmsSender } from '../domain/sms'
import type { SmsProvider } from '../settings'

const now = new Date('2026-12-25T08:00:00Z')
const tells = ['13500000001', '13500000002', '13600000003']
// a gateway of its own, which takes every message
const gateway: SmsSender = { send: async () => {} }

describe.each([
  { provider: 'outbox' as SmsProvider, codesShown: true },
  // a real gateway's codes are the customer's alone
  { provider: 'gateway' as SmsProvider, codesShown: false },
])('with the $provider provider', ({ provider, codesShown }) => {
  let shop: TestShop
  let list: (fields: Record<string, unknown>) => Promise<SmsCodePage>
  beforeAll(async () => {
    shop = await createTestShop({ settings: { smsProvider: provider }, sms: gateway, clock: () => now })
    // Awaited one by one, so the ids rise in the order of `tells`; the newest-first expectations
    // below rely on that.
    for (const tell of tells) await shop.post('/index/Xcx/send_sms_code', { tell })
    const clerk = await loggedInOperator(shop, 'clerk')
    list = async (fields) => (await adminCall(shop, Sms.list, fields, sessionHeaders(clerk))).json()
  })
  afterAll(() => shop.close())

  test(`lists the codes sent, the newest first, ${codesShown ? 'with' : 'without'} the codes`, async () => {
    const codes = await shop.db.selectFrom('sms_codes').selectAll().orderBy('id', 'desc').execute()
    expect(await list({ page: 1, tell: '' })).toEqual({
      provider,
      codesShown,
      items: codes.map((code) => ({ id: code.id, tell: code.tell, purpose: 'register', at: now.toISOString(), used: false, expired: false, code: codesShown ? code.code : null })),
      more: false,
    })
  })

  // '135' finds two of the three numbers, the later one first. '%' must count as a plain
  // character: taken as an SQL wildcard it would find all three.
  test.each([
    { tell: '135', found: ['13500000002', '13500000001'] },
    { tell: '13600000003', found: ['13600000003'] },
    { tell: '%', found: [] },
  ])('numbers beginning with "$tell" are $found', async ({ tell, found }) => {
    expect((await list({ page: 1, tell })).items.map((item) => item.tell)).toEqual(found)
  })
})
