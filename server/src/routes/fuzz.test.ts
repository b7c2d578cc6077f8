// Every endpoint the app lists, sent thousands of random and hostile calls: each must get a JSON
// envelope, never a server failure or a stack trace, and a refused call must write nothing.
// A failure names the seed and the call, so FUZZ_SEED=<seed> repeats it exactly.
import { afterAll, describe, expect, test } from 'vitest'
import { endpoints } from '../../../contract/endpoints'
import { addressOf, cartLine, customer, type Customer } from '../../test/checkout-fixtures'
import type { Database } from '../db/schema'
import { authenticate } from '../domain/login-tokens'
import { hostileCall, random, STACK_TRACE } from '../../test/hostile'
import { createTestShop, smallCatalogue } from '../../test/testing'

const SEED = Number(process.env.FUZZ_SEED ?? 20261224)
const CALLS_PER_ENDPOINT = 80

const tables: (keyof Database)[] = ['members', 'login_tokens', 'sms_codes', 'uploads', 'cart_lines', 'addresses', 'orders', 'ledger_entries', 'payments', 'recharges']

const shop = await createTestShop({ catalogue: smallCatalogue })
afterAll(() => shop.close())

/** The row count of every table and the balances together: what a refusal must leave unchanged. */
async function footprint() {
  const counts = await Promise.all(
    tables.map(
      async (table) =>
        (
          await shop.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
    ),
  )
  const { money } = await shop.db
    .selectFrom('members')
    .select((eb) => eb.fn.sum<number>('money_fen').as('money'))
    .executeTakeFirstOrThrow()
  return { ...Object.fromEntries(tables.map((table, i) => [table, Number(counts[i])])), money: Number(money) }
}

describe.each(endpoints.map(({ path, login, fields }, index) => ({ url: path, login, fields: Object.keys(fields), seed: SEED + index })))('$url', ({ url, login, fields, seed }) => {
  test(`${CALLS_PER_ENDPOINT} hostile calls get an envelope each, and a refusal writes nothing`, async () => {
    const r = random(seed)
    let caller: Customer = await customer(shop, '50')
    const ids = [caller.memberId, await addressOf(shop, caller.memberId), await cartLine(shop, caller.memberId, '感冒灵颗粒'), 1, 2]
    const failures: string[] = []
    for (let i = 0; i < CALLS_PER_ENDPOINT && failures.length < 5; i++) {
      const call = hostileCall(r, url, fields, login || r.chance(0.2) ? caller.token : undefined, ids)
      const before = await footprint()
      const response = await shop.app.inject(call)
      const where = `FUZZ_SEED=${SEED}, call ${i}: ${JSON.stringify(call).slice(0, 300)}`
      let body: { status?: unknown } | undefined
      try {
        body = response.json()
      } catch {
        failures.push(`${where}: not JSON: ${response.body.slice(0, 200)}`)
        continue
      }
      if (response.statusCode !== 200 || !String(response.headers['content-type']).startsWith('application/json')) {
        failures.push(`${where}: HTTP ${response.statusCode} ${response.headers['content-type']}`)
      } else if (typeof body?.status !== 'number' || !('data' in body) || body.status === 500) {
        failures.push(`${where}: ${response.body.slice(0, 200)}`)
      } else if (STACK_TRACE.test(response.body)) {
        failures.push(`${where}: a stack trace: ${response.body.slice(0, 200)}`)
      } else if (body.status !== 200) {
        const after = await footprint()
        if (JSON.stringify(after) !== JSON.stringify(before)) failures.push(`${where}: refused with ${response.body.slice(0, 80)} but wrote ${JSON.stringify({ before, after })}`)
      }
      // a call may end its own login (deregistration); the rest go on with a fresh one
      if (
        body?.status === 200 &&
        login &&
        !(await authenticate(shop.db, caller.token, new Date()).then(
          () => true,
          () => false,
        ))
      ) {
        caller = await customer(shop, '50')
      }
    }
    expect(failures).toEqual([])
  })
})
