// Back-office callers for the server's tests: operators with a live session, and calls that carry it.
import type { InjectOptions, LightMyRequestResponse } from 'fastify'
import { CSRF_COOKIE, CSRF_HEADER, SESSION_COOKIE, type AdminEntry } from '../../contract/admin'
import type { OperatorRole } from '../src/db/schema'
import { addOperator } from '../src/domain/operators'
import type { TestShop } from './testing'

export interface OperatorLogin {
  name: string
  password: string
  /** the session cookie's value */
  session: string
  csrf: string
}

let count = 0

/** A new operator of the role, logged in through the API. */
export async function loggedInOperator(shop: TestShop, role: OperatorRole): Promise<OperatorLogin> {
  const name = `${role}${++count}`
  const { password } = await addOperator(shop.db, { name, role }, null, new Date())
  const response = await shop.app.inject({ method: 'POST', url: '/admin/api/session', payload: { name, password } })
  const cookies = Object.fromEntries(response.cookies.map((c) => [c.name, c.value]))
  return { name, password, session: cookies[SESSION_COOKIE]!, csrf: cookies[CSRF_COOKIE]! }
}

/** The headers of a call in the login's session, with its CSRF token unless told otherwise. */
export function sessionHeaders(login: Pick<OperatorLogin, 'session' | 'csrf'>, { csrf = true } = {}): Record<string, string> {
  return { cookie: `${SESSION_COOKIE}=${login.session}; ${CSRF_COOKIE}=${login.csrf}`, ...(csrf ? { [CSRF_HEADER]: login.csrf } : {}) }
}

/** A call of the entry: the fields in the query string of a GET, as a JSON body otherwise. */
export function adminCall(shop: TestShop, entry: AdminEntry, fields: Record<string, unknown>, headers: Record<string, string> = {}): Promise<LightMyRequestResponse> {
  const options: InjectOptions =
    entry.method === 'GET' ? { method: entry.method, url: entry.path, query: fields as Record<string, string>, headers } : { method: entry.method, url: entry.path, payload: fields as object, headers }
  return shop.app.inject(options)
}
