// The back office's one road to its API: a contract entry in, its typed reply or the server's
// refusal out. Writes carry the CSRF token the server set in its readable cookie.
import { CSRF_COOKIE, CSRF_HEADER, isWrite, type AdminDataOf, type AdminEntry } from '../../contract/admin'
import type { FieldKind } from '../../contract/entry'

/** A field's value as a page sends it; null leaves a number out where the entry takes none (a top category's parent). */
type FieldValue<K extends FieldKind> = K extends 'number' ? number | null : K extends 'code' ? number : K extends 'flag' ? boolean : K extends 'list' ? readonly string[] : string

export type AdminFieldsOf<E extends AdminEntry> = { readonly [K in keyof E['fields']]: FieldValue<E['fields'][K]> }

export type Outcome<D> = { ok: true; data: D } | { ok: false; status: number; message: string }

/**
 * Sends one call; resolves on every outcome, a lost connection included (status 0). A write given a
 * file sends the file itself as its body, with the file's type (a picture upload).
 */
export type AdminCall = <E extends AdminEntry>(entry: E, fields: AdminFieldsOf<E>, file?: Blob) => Promise<Outcome<AdminDataOf<E>>>

export const LOST_MESSAGE = '网络异常，请稍后重试'

export function createAdminApi(deps: { fetch: typeof fetch; cookies: () => string }): AdminCall {
  return async (entry, fields, file) => {
    const write = isWrite(entry)
    const headers: Record<string, string> = { accept: 'application/json' }
    if (write) {
      headers['content-type'] = file ? file.type : 'application/json'
      headers[CSRF_HEADER] = readCookie(deps.cookies(), CSRF_COOKIE)
    }
    const url = write ? entry.path : withQuery(entry.path, fields)
    let response: Response
    try {
      response = await deps.fetch(url, { method: entry.method, headers, body: write ? (file ?? JSON.stringify(fields)) : undefined, credentials: 'same-origin' })
    } catch {
      return { ok: false, status: 0, message: LOST_MESSAGE }
    }
    const body: unknown = await response.json().catch(() => undefined)
    if (response.ok) return { ok: true, data: body as AdminDataOf<typeof entry> }
    return { ok: false, status: response.status, message: messageOf(body) ?? `请求失败（${response.status}）` }
  }
}

function withQuery(path: string, fields: Readonly<Record<string, unknown>>): string {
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
