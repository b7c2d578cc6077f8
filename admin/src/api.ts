// The back office's one road to its API: a contract entry in, its typed reply or the server's
// refusal out. Writes carry the CSRF token the server set in its readable cookie.
import { CSRF_COOKIE, CSRF_HEADER, isWrite, type AdminDataOf, type AdminEntry, type LateRefusal } from '../../contract/admin'
import type { FieldKind } from '../../contract/entry'

/** A field's value as the page sends it; a number may be null where the form left it empty (a stock not counted). */
type FieldValue<K extends FieldKind> = K extends 'number' ? number | null : K extends 'code' ? number : K extends 'flag' ? boolean : K extends 'list' ? readonly string[] : string

export type AdminFieldsOf<E extends AdminEntry> = { readonly [K in keyof E['fields']]: FieldValue<E['fields'][K]> }

export type Outcome<D> = { ok: true; data: D } | { ok: false; status: number; message: string }

/** Sends one call; resolves on every outcome, a lost connection included (status 0). */
export type AdminCall = <E extends AdminEntry>(entry: E, fields: AdminFieldsOf<E>) => Promise<Outcome<AdminDataOf<E>>>

/** Sends a file as a write's body, with its own type (octet-stream when it has none) and the entry's fields in the address; each line of a reply in lines goes to `onLine`, and the last is the data. */
export type AdminUpload = <E extends AdminEntry>(entry: E, fields: AdminFieldsOf<E>, file: Blob, onLine?: (line: AdminDataOf<E>) => void) => Promise<Outcome<AdminDataOf<E>>>

export const LOST_MESSAGE = '网络异常，请稍后重试'

interface Deps {
  fetch: typeof fetch
  cookies: () => string
}

export function createAdminApi(deps: Deps): AdminCall {
  return async (entry, fields) => {
    const write = isWrite(entry)
    return exchange(deps, entry, write ? entry.path : addressOf(entry, fields), write ? { body: JSON.stringify(fields), type: 'application/json' } : undefined)
  }
}

export function createAdminUpload(deps: Deps): AdminUpload {
  return async (entry, fields, file, onLine) => exchange(deps, entry, addressOf(entry, fields), { body: file, type: file.type || 'application/octet-stream' }, onLine)
}

/** The address of a GET, e.g. a file's for a link to download it. */
export function addressOf<E extends AdminEntry>(entry: E, fields: AdminFieldsOf<E>): string {
  return withQuery(entry.path, fields)
}

async function exchange<D>(deps: Deps, entry: AdminEntry, url: string, sent: { body: BodyInit; type: string } | undefined, onLine?: (line: D) => void): Promise<Outcome<D>> {
  const headers: Record<string, string> = { accept: 'application/json' }
  if (sent) {
    headers['content-type'] = sent.type
    headers[CSRF_HEADER] = readCookie(deps.cookies(), CSRF_COOKIE)
  }
  let response: Response
  try {
    response = await deps.fetch(url, { method: entry.method, headers, body: sent?.body, credentials: 'same-origin' })
  } catch {
    return { ok: false, status: 0, message: LOST_MESSAGE }
  }
  if (response.ok && entry.reply === 'lines') return readLines(response, onLine)
  const body: unknown = await response.json().catch(() => undefined)
  if (response.ok) return { ok: true, data: body as D }
  return { ok: false, status: response.status, message: messageOf(body) ?? `请求失败（${response.status}）` }
}

/** A reply in lines read as they come; a last line with a status is a refusal after the reply began. */
async function readLines<D>(response: Response, onLine?: (line: D) => void): Promise<Outcome<D>> {
  let last: unknown
  let rest = ''
  try {
    const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader()
    for (let read = await reader.read(); !read.done; read = await reader.read()) {
      const lines = (rest + read.value).split('\n')
      rest = lines.pop()!
      for (const line of lines.filter(Boolean)) {
        last = JSON.parse(line)
        onLine?.(last as D)
      }
    }
  } catch {
    return { ok: false, status: 0, message: LOST_MESSAGE }
  }
  const refusal = last as Partial<LateRefusal> | undefined
  if (last === undefined) return { ok: false, status: 0, message: LOST_MESSAGE }
  if (typeof refusal?.status === 'number') return { ok: false, status: refusal.status, message: messageOf(last) ?? `请求失败（${refusal.status}）` }
  return { ok: true, data: last as D }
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
