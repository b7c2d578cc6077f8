// Every back-office endpoint, sent hostile calls in a live owner's session and without: each must get
// a JSON reply with one of the back office's status codes, never a server failure or a stack trace,
// and a refused call must write nothing. FUZZ_SEED=<seed> repeats a failure exactly.
import type { InjectOptions } from 'fastify'
import { afterAll, describe, expect, test } from 'vitest'
import { adminEndpoints } from '../../../contract/admin/endpoints'
import { loggedInOperator, sessionHeaders, type OperatorLogin } from '../../test/admin'
import { hostileCall, jsonValue, random, STACK_TRACE } from '../../test/hostile'
import { createTestShop } from '../../test/testing'
import { findSession } from '../domain/operator-sessions'

/**
 * The seed printed in a failure message is this one. Each endpoint draws from it plus its place in
 * the list, so the third endpoint runs on SEED + 2, and a rerun with the same seed gives every
 * endpoint its former calls.
 */
const SEED = Number(process.env.FUZZ_SEED ?? 20261225)
const CALLS_PER_ENDPOINT = 80
const STATUSES = [200, 201, 400, 401, 403, 404, 409, 429]

const shop = await createTestShop()
afterAll(() => shop.close())

/**
 * Whole rows as one string, so a changed column shows up just as an added or removed row does.
 */
async function footprint() {
  const [operators, sessions, audit] = await Promise.all([
    shop.db.selectFrom('operators').selectAll().execute(),
    shop.db.selectFrom('operator_sessions').selectAll().execute(),
    shop.db.selectFrom('audit_log').selectAll().execute(),
  ])
  return JSON.stringify({ operators, sessions, audit })
}

describe.each(adminEndpoints.map(({ method, path, fields }, index) => ({ label: `${method} ${path}`, method, path, fields: Object.keys(fields), seed: SEED + index })))(
  '$label',
  ({ method, path, fields, seed }) => {
    test(`${CALLS_PER_ENDPOINT} hostile calls get a JSON reply each, and a refusal writes nothing`, async () => {
      const r = random(seed)
      let owner: OperatorLogin = await loggedInOperator(shop, 'owner')
      const ids = [1, 2, 3]
      const failures: string[] = []
      // Five failures are enough to show what is wrong, so the loop ends early rather than
      // flooding the report.
      for (let i = 0; i < CALLS_PER_ENDPOINT && failures.length < 5; i++) {
        const base = hostileCall(r, path, [...fields, 'name', 'password', 'role'], undefined, ids)
        // About one call in five keeps the method hostileCall chose, which may not be the
        // endpoint's own.
        const call: InjectOptions = { ...base, method: r.chance(0.8) ? method : base.method }
        // Well-formed JSON under the endpoint's own field names gets past the body parser and
        // tries the field readers. This replaces the headers of the base call, so the session's
        // headers have to be added afterwards.
        if (r.chance(0.4)) {
          call.headers = { 'content-type': 'application/json' }
          call.payload = JSON.stringify(Object.fromEntries(fields.filter(() => r.chance(0.8)).map((name) => [name, jsonValue(r, ids)])))
        }
        // About 72% of calls (0.8 × 0.9) carry both session and CSRF token; the others try the
        // refusals for a lack of either.
        if (r.chance(0.8)) call.headers = { ...call.headers, ...sessionHeaders(owner, { csrf: r.chance(0.9) }) }
        // Taken right before the call, so that a fresh login at the end of the previous round does
        // not count as a write.
        const before = await footprint()
        const response = await shop.app.inject(call)
        const where = `FUZZ_SEED=${SEED}, call ${i}: ${JSON.stringify(call).slice(0, 300)}`
        let body: unknown
        try {
          body = response.json()
        } catch {
          failures.push(`${where}: not JSON: ${response.body.slice(0, 200)}`)
          continue
        }
        if (!STATUSES.includes(response.statusCode) || !String(response.headers['content-type']).startsWith('application/json')) {
          failures.push(`${where}: HTTP ${response.statusCode} ${response.headers['content-type']} ${response.body.slice(0, 200)}`)
        } else if (STACK_TRACE.test(response.body)) {
          failures.push(`${where}: a stack trace: ${response.body.slice(0, 200)}`)
        } else if (response.statusCode >= 400) {
          if ((await footprint()) !== before) failures.push(`${where}: refused with ${JSON.stringify(body).slice(0, 80)} but wrote`)
        }
        // a logout ends the session; the rest go on with a fresh one
        if (!(await findSession(shop.db, owner.session, new Date(), shop.settings.adminSessionIdleMinutes))) owner = await loggedInOperator(shop, 'owner')
      }
      // Comparing with an empty list makes the test print every collected failure, seed included.
      expect(failures).toEqual([])
    })
  },
)
