/*
 * Tests operator login, logout, idle expiry and what reaches the log, through real requests to a
 * test shop. Each test builds its own shop because settings, clock or logger differ, and afterEach
 * closes it. The refusal cases look at cookies and the sessions table as well as the status, so a
 * session opened by mistake would show.
 */
import { Writable } from 'node:stream'
import { afterEach, describe, expect, test } from 'vitest'
import { CSRF_COOKIE, Operators, Session, SESSION_COOKIE } from '../../../contract/admin'
import { addOperator, disableOperator } from '../domain/operators'
import { adminCall, loggedInOperator, sessionHeaders } from '../../test/admin'
import { createTestShop, type TestShop } from '../../test/testing'

let shop: TestShop
// The optional call matters when creating the first shop fails: shop is then still undefined, and
// a plain call would add a second error over the real one.
afterEach(() => shop?.close())

describe('logging in', () => {
  test('sets the session cookie, HttpOnly and strict under /admin/, and a readable CSRF cookie beside it', async () => {
    shop = await createTestShop()
    const { password } = await addOperator(shop.db, { name: 'lin', role: 'clerk' }, null, new Date())
    const response = await adminCall(shop, Session.logIn, { name: 'lin', password })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ name: 'lin', role: 'clerk' })
    const cookies = Object.fromEntries(response.cookies.map((c) => [c.name, c]))
    expect(cookies[SESSION_COOKIE]).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/admin/' })
    expect(cookies[CSRF_COOKIE]).toMatchObject({ sameSite: 'Strict', path: '/admin/' })
    // The client's script has to read this cookie, so the HttpOnly flag must be absent. Secure is
    // absent too, as this request came over plain HTTP.
    expect(cookies[CSRF_COOKIE]?.httpOnly).toBeUndefined()
    expect(cookies[SESSION_COOKIE]?.secure).toBeUndefined()
    const sessions = await shop.db.selectFrom('operator_sessions').selectAll().execute()
    // The table must not hold either token as the browser gets it, so a copy of its rows does not
    // contain a usable cookie value.
    expect(JSON.stringify(sessions)).not.toContain(cookies[SESSION_COOKIE]!.value)
    expect(JSON.stringify(sessions)).not.toContain(cookies[CSRF_COOKIE]!.value)
  })

  test.each([
    { name: 'over TLS behind a trusted proxy', trustProxy: ['127.0.0.1'], secure: true },
    { name: 'with a forwarded protocol from a proxy nobody trusts', trustProxy: false as const, secure: undefined },
  ])('marks the cookies Secure $name', async ({ trustProxy, secure }) => {
    shop = await createTestShop({ settings: { trustProxy } })
    const { password } = await addOperator(shop.db, { name: 'lin', role: 'clerk' }, null, new Date())
    const response = await shop.app.inject({ method: 'POST', url: Session.logIn.path, payload: { name: 'lin', password }, headers: { 'x-forwarded-proto': 'https' } })
    expect(response.cookies.map((c) => c.secure)).toEqual([secure, secure])
  })

  test.each([
    { name: 'a wrong password', login: { name: 'lin', password: 'wrong' } },
    { name: 'an unknown name', login: { name: 'nobody', password: 'wrong' } },
    { name: 'a disabled operator', login: { name: 'gone', password: '' }, disabled: true },
    { name: 'a form body', login: 'name=lin&password=x', type: 'application/x-www-form-urlencoded', status: 400 },
    { name: 'plain text', login: '{"name":"lin","password":"x"}', type: 'text/plain', status: 400 },
  ])('refuses $name without a session', async ({ login, disabled, type, status = 401 }) => {
    shop = await createTestShop()
    const gone = await addOperator(shop.db, { name: 'gone', role: 'owner' }, null, new Date())
    if (disabled) await disableOperator(shop.db, 'gone', new Date())
    // An empty password in the table stands for the real one, known only once the operator exists.
    // The disabled case thus logs in with the right password and is refused for being disabled
    // alone. String bodies go out as they are.
    const payload = typeof login === 'string' ? login : { ...login, password: login.password || gone.password }
    const response = await shop.app.inject({ method: 'POST', url: Session.logIn.path, payload, headers: type ? { 'content-type': type } : {} })
    expect(response.statusCode).toBe(status)
    expect(response.json()).toHaveProperty('message')
    // A refused login must leave neither a cookie in the browser nor a row on the server.
    expect(response.cookies).toEqual([])
    expect(await shop.db.selectFrom('operator_sessions').selectAll().execute()).toEqual([])
  })

  test('counts tries per name, right password or wrong, and answers 429 past the limit', async () => {
    shop = await createTestShop({ settings: { adminLoginLimitPerMinute: 2 } })
    const { password } = await addOperator(shop.db, { name: 'lin', role: 'clerk' }, null, new Date())
    const tries = [{ password: 'x' }, { password: 'y' }, { password }]
    const statuses = []
    // The tries run one after another, since the count depends on their order. With a limit of 2,
    // the third gets 429 although its password is right.
    for (const tried of tries) statuses.push((await adminCall(shop, Session.logIn, { name: 'lin', ...tried })).statusCode)
    expect(statuses).toEqual([401, 401, 429])
  })
})

describe('a session', () => {
  test('tells who is logged in, and ends at logout on the server', async () => {
    shop = await createTestShop()
    const login = await loggedInOperator(shop, 'owner')
    const who = await adminCall(shop, Session.whoAmI, {}, sessionHeaders(login))
    expect(who.statusCode).toBe(200)
    expect(who.json()).toEqual({ name: login.name, role: 'owner' })
    const out = await adminCall(shop, Session.logOut, {}, sessionHeaders(login))
    expect(out.statusCode).toBe(200)
    expect(out.cookies.map((c) => [c.name, c.value])).toEqual([
      [SESSION_COOKIE, ''],
      [CSRF_COOKIE, ''],
    ])
    // Sends the old cookies again, as a client that ignored the clearing would; the 401 shows that
    // the session ended on the server.
    expect((await adminCall(shop, Session.whoAmI, {}, sessionHeaders(login))).statusCode).toBe(401)
  })

  test('ends when idle past the setting, and each call keeps it alive', async () => {
    let now = new Date('2026-12-25T08:00:00Z')
    shop = await createTestShop({ settings: { adminSessionIdleMinutes: 30 }, clock: () => now })
    const login = await loggedInOperator(shop, 'clerk')
    // Moves the clock forward from the previous call, not from the login, before asking who is
    // logged in.
    const whoAt = async (minutes: number) => {
      now = new Date(now.getTime() + minutes * 60_000)
      return (await adminCall(shop, Session.whoAmI, {}, sessionHeaders(login))).statusCode
    }
    // The calls fall 29, 58 and 88 minutes after login. The second passes the 30 minute limit only
    // because the first renewed the session; the third comes after exactly 30 idle minutes, which
    // already counts as expired.
    expect([await whoAt(29), await whoAt(29), await whoAt(30)]).toEqual([200, 200, 401])
  })
})

test('the log of the back-office calls never shows a password, a session or a CSRF token', async () => {
  const lines: string[] = []
  // Collects the log output in memory; done must be called for each chunk, or the stream would
  // stop taking more.
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk))
      done()
    },
  })
  // Debug level lets the more detailed log lines through too, where a secret would be most likely
  // to turn up.
  shop = await createTestShop({ logger: { level: 'debug', stream }, settings: { nodeEnv: 'development' } })
  const owner = await loggedInOperator(shop, 'owner')
  // The answer to adding an operator carries the new password, so this call puts a secret in a
  // response body, while the next puts one in a request body.
  const added = (await adminCall(shop, Operators.add, { name: 'lin', role: 'clerk' }, sessionHeaders(owner))).json()
  await adminCall(shop, Session.logIn, { name: 'lin', password: 'a-wrong-one' })
  await adminCall(shop, Session.logOut, {}, sessionHeaders(owner))
  const log = lines.join('')
  // Proves that the calls were logged at all; with an empty log the checks for secrets would pass
  // without meaning anything.
  expect(log).toContain('/admin/api/session')
  for (const secret of [owner.password, owner.session, owner.csrf, added.password, 'a-wrong-one']) expect(log).not.toContain(secret)
})
