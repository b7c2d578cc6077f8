// The back office's one road to its API: a contract entry in, its typed reply or the server's
// refusal out. Writes carry the CSRF token the server set in its readable cookie.
import { CSRF_COOKIE, CSRF_HEADER, isWrite, type AdminDataOf, type AdminEntry } from '../../contract/admin'
import type { FieldKind } from '../../contract/entry'

/** A field's value as the page sends it; a number may be null where the form left it empty (a stock not counted). */
type FieldValue<K extends FieldKind> = K extends 'number' ? number | null : K extends 'code' ? number : K extends 'flag' ? boolean : K extends 'list' ? readonly string[] : string

export type AdminFieldsOf<E extends AdminEntry> = { readonly [K in keyof E['fields']]: FieldValue<E['fields'][K]> }

export type Outcome<D> = { ok: true; data: D } | { ok: false; status: number; message: string }

/** Sends one call; resolves on every outcome, a lost connection included (status 0). */
export type AdminCall = <E extends AdminEntry>(entry: E, fields: AdminFieldsOf<E>) => Promise<Outcome<AdminDataOf<E>>>

/** Sends a file as the body itself, with its own type as the content type (the picture upload). */
export type AdminUpload = <E extends AdminEntry>(entry: E, file: Blob) => Promise<Outcome<AdminDataOf<E>>>

export const LOST_MESSAGE = '网络异常，请稍后重试'

interface ApiDeps {
  fetch: typeof fetch
  cookies: () => string
}

export function createAdminApi(deps: ApiDeps): AdminCall {
  return (entry, fields) => (isWrite(entry) ? exchange(deps, entry, entry.path, { type: 'application/json', body: JSON.stringify(fields) }) : exchange(deps, entry, withQuery(entry.path, fields), {}))
}

export function createAdminUpload(deps: ApiDeps): AdminUpload {
  return (entry, file) => exchange(deps, entry, entry.path, { type: file.type, body: file })
}

async function exchange<E extends AdminEntry>(deps: ApiDeps, entry: E, url: string, sent: { type?: string; body?: BodyInit }): Promise<Outcome<AdminDataOf<E>>> {
  const headers: Record<string, string> = { accept: 'application/json' }
  if (sent.type) headers['content-type'] = sent.type
  if (isWrite(entry)) headers[CSRF_HEADER] = readCookie(deps.cookies(), CSRF_COOKIE)
  let response: Response
  try {
    response = await deps.fetch(url, { method: entry.method, headers, body: sent.body, credentials: 'same-origin' })
  } catch {
    return { ok: false, status: 0, message: LOST_MESSAGE }
  }
  const body: unknown = await response.json().catch(() => undefined)
  if (response.ok) return { ok: true, data: body as AdminDataOf<E> }
  return { ok: false, status: response.status, message: messageOf(body) ?? `请求失败（${response.status}）` }
}

function withQuery(path: string, fields: Record<string, unknown>): string {
  // empty filters stay out of the address: the server reads a missing field as "all"
  const present = Object.entries(fields).filter(([, value]) => value !== '' && value !== null)
  return present.length ? `${path}?${new URLSearchParams(present.map(([key, value]) => [key, String(value)]))}` : path
}

function readCookie(cookies: string, name: string): string {
  const pair = cookies.split(/;\s*/).find((part) => part.startsWith(`${name}=`))
  return pair ? decodeURIComponent(pair.slice(name.length + 1)) : ''
}

function messageOf(body: unknown): string | undefined {
  const message = (body as { message?: unknown } | undefined)?.message
  return typeof message === 'string' && message ? message : undefined
}
