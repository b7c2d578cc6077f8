// What a back-office endpoint is to both sides. Its own conventions beside the shop's: a method and
// a REST-like path, JSON bodies in and out, HTTP status codes, and a session cookie instead of a token.
import type { FieldKinds, Replies } from '../entry'

export type Method = 'GET' | 'POST' | 'DELETE'

/** Who may call: anyone (the login), any operator with a session, or an owner only. */
export type Access = 'anyone' | 'operator' | 'owner'

/**
 * How the reply's body comes: one JSON document (the rule); a file to save, its type and name in
 * the headers; or `lines`, one JSON document per line (application/x-ndjson) as the work goes on,
 * where a refusal after the first line comes as a last line `{ status, message }`.
 */
export type ReplyForm = 'json' | 'file' | 'lines'

/** The last line of a reply in lines that was refused after it began, with the status it would have had. */
export interface LateRefusal {
  status: number
  message: string
}

export interface AdminEntry<F extends FieldKinds = FieldKinds, D = unknown, A extends Access = Access, R extends ReplyForm = ReplyForm> {
  readonly method: Method
  /** under /admin/api/ */
  readonly path: string
  readonly access: A
  /** read from the query string of a GET, from the JSON body otherwise */
  readonly fields: F
  readonly data: Replies<D>
  readonly reply: R
}

export type AdminDataOf<E> = E extends AdminEntry<FieldKinds, infer D> ? D : never

/** A write: it needs the CSRF token besides the session. */
export const isWrite = (entry: AdminEntry): boolean => entry.method !== 'GET'

/*@__NO_SIDE_EFFECTS__*/
export function adminEntry<const F extends FieldKinds, D, const A extends Access, const R extends ReplyForm = 'json'>(
  method: Method,
  path: string,
  { access, fields, data, reply }: { access: A; fields: F; data: Replies<D>; reply?: R },
): AdminEntry<F, D, A, R> {
  return { method, path, access, fields, data, reply: reply ?? ('json' as R) }
}

/** The cookies and header of a back-office session. */
export const SESSION_COOKIE = 'admin_session'
/** readable by the page, which sends it back in CSRF_HEADER on every write */
export const CSRF_COOKIE = 'admin_csrf'
export const CSRF_HEADER = 'x-csrf-token'
