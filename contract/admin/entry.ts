// What a back-office endpoint is to both sides. Its own conventions beside the shop's: a method and
// a REST-like path, JSON bodies in and out, HTTP status codes, and a session cookie instead of a token.
import type { FieldKinds, Replies } from '../entry'

export type Method = 'GET' | 'POST' | 'DELETE'

/** Who may call: anyone (the login), any operator with a session, or an owner only. */
export type Access = 'anyone' | 'operator' | 'owner'

export interface AdminEntry<F extends FieldKinds = FieldKinds, D = unknown, A extends Access = Access> {
  readonly method: Method
  /** under /admin/api/ */
  readonly path: string
  readonly access: A
  /** read from the query string of a GET, from the JSON body otherwise */
  readonly fields: F
  readonly data: Replies<D>
}

export type AdminDataOf<E> = E extends AdminEntry<FieldKinds, infer D> ? D : never

/** A write: it needs the CSRF token besides the session. */
export const isWrite = (entry: AdminEntry): boolean => entry.method !== 'GET'

/*@__NO_SIDE_EFFECTS__*/
export function adminEntry<const F extends FieldKinds, D, const A extends Access>(
  method: Method,
  path: string,
  { access, fields, data }: { access: A; fields: F; data: Replies<D> },
): AdminEntry<F, D, A> {
  return { method, path, access, fields, data }
}

/** The cookies and header of a back-office session. */
export const SESSION_COOKIE = 'admin_session'
/** readable by the page, which sends it back in CSRF_HEADER on every write */
export const CSRF_COOKIE = 'admin_csrf'
export const CSRF_HEADER = 'x-csrf-token'
