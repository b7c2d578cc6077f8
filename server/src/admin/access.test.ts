// Every back-office endpoint from the contract, called by each kind of caller it must refuse: each is
// refused with its status and writes nothing, the audit log included.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { adminEndpoints } from '../../../contract/admin/endpoints'
import { isWrite, SESSION_COOKIE, type AdminEntry } from '../../../contract/admin'
import { customer } from '../../test/checkout-fixtures'
import { adminCall, loggedInOperator, sessionHeaders } from '../../test/admin'
import { createTestShop, type TestShop } from '../../test/testing'

/**
 * The shop reads its time through this variable, and the expired-session caller moves it forward
 * for good. Sessions opened earlier may have lapsed by then, so each caller that needs one logs in
 * afresh.
 */
let now = new Date('2026-12-25T08:00:00Z')
let shop: TestShop
beforeAll(async () => {
  shop = await createTestShop({ clock: () => now })
})
afterAll(() => shop.close())

/** Fields a handler would take, so only the caller is wrong. */
const goodFields = (entry: AdminEntry): Record<string, unknown> =>
  Object.fromEntries(Object.keys(entry.fields).map((name) => [name, name === 'role' ? 'clerk' : name === 'page' ? 1 : `x${Date.now()}`]))

/** Each way of calling without the right; undefined where the entry has no such refusal. */
const callers: { name: string; status: number; headers: (entry: AdminEntry) => Promise<Record<string, string> | undefined> }[] = [
  { name: 'no session', status: 401, headers: async () => ({}) },
  {
    name: 'an expired session',
    status: 401,
    // The login has to come before the clock moves. With an idle limit of 30 minutes, say, the
    // clock jumps 31, just past the limit.
    async headers() {
      const login = await loggedInOperator(shop, 'owner')
      now = new Date(now.getTime() + (shop.settings.adminSessionIdleMinutes + 1) * 60_000)
      return sessionHeaders(login)
    },
  },
  {
    name: 'a revoked session',
    status: 401,
    // The headers sent are those of the session just ended, so what is tested is a once valid
    // login, not a malformed one.
    async headers() {
      const login = await loggedInOperator(shop, 'owner')
      await shop.app.inject({ method: 'DELETE', url: '/admin/api/session', headers: sessionHeaders(login) })
      return sessionHeaders(login)
    },
  },
  {
    name: "a customer's token",
    status: 401,
    // Puts the customer's token in the session cookie and in three headers; the test below also
    // adds it to the fields, so no place it might be read from is left out.
    async headers() {
      const { token } = await customer(shop, '0')
      return { cookie: `${SESSION_COOKIE}=${token}`, authorization: token, 'x-token': token, token }
    },
  },
  { name: 'a clerk where an owner is needed', status: 403, headers: async (entry) => (entry.access === 'owner' ? sessionHeaders(await loggedInOperator(shop, 'clerk')) : undefined) },
  { name: 'a write without the CSRF token', status: 403, headers: async (entry) => (isWrite(entry) ? sessionHeaders(await loggedInOperator(shop, 'owner'), { csrf: false }) : undefined) },
  {
    name: "a write with another session's CSRF token",
    status: 403,
    // Both logins are owners with live sessions, so the only thing wrong is the pairing of one's
    // cookie with the other's CSRF token. Reads give undefined and are skipped.
    async headers(entry) {
      if (!isWrite(entry)) return undefined
      const login = await loggedInOperator(shop, 'owner')
      const other = await loggedInOperator(shop, 'owner')
      return sessionHeaders({ session: login.session, csrf: other.csrf })
    },
  },
]

/** What a refusal must leave as it was. */
async function footprint() {
  // Whole rows are compared, not counts, so a changed column shows up as well as an added or
  // removed row.
  const [operators, sessions, audit, orders, ledger] = await Promise.all([
    shop.db.selectFrom('operators').selectAll().execute(),
    shop.db.selectFrom('operator_sessions').selectAll().execute(),
    shop.db.selectFrom('audit_log').selectAll().execute(),
    shop.db.selectFrom('orders').selectAll().execute(),
    shop.db.selectFrom('ledger_entries').selectAll().execute(),
  ])
  return { operators, sessions, audit, orders, ledger }
}

// Crosses each entry that needs a session with each of the callers above. The entry is kept whole
// beside its spread copy because the callers and adminCall take it as one object.
describe.each(adminEndpoints.filter((entry) => entry.access !== 'anyone').map((entry) => ({ ...entry, label: `${entry.method} ${entry.path}`, entry })))('$label', ({ entry }) => {
  test.each(callers)('refuses $name', async ({ headers, status }) => {
    // Preparing a caller can itself log in, log out or create a customer, so it must finish before
    // the snapshot; otherwise those writes would be blamed on the refused call.
    const sent = await headers(entry)
    // The case passes without a request, as for the clerk on an entry that does not need an owner.
    if (sent === undefined) return
    const token = sent.token
    const before = await footprint()
    const response = await adminCall(shop, entry, token ? { ...goodFields(entry), token } : goodFields(entry), sent)
    expect(response.statusCode).toBe(status)
    // The body must hold a message and nothing else, so a refusal that also returned data would
    // fail.
    expect(response.json()).toEqual({ message: expect.any(String) })
    expect(await footprint()).toEqual(before)
  })
})

// Entries open to anyone are left out of the walk above. Pinning their list here makes a newly
// opened endpoint fail this test rather than go unnoticed.
test('every entry that needs a session is walked, and only the login takes none', () => {
  expect(adminEndpoints.filter((entry) => entry.access === 'anyone').map((entry) => `${entry.method} ${entry.path}`)).toEqual(['POST /admin/api/session'])
})
