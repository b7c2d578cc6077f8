import type { DataOf, Entry } from '../../contract'
import type { HttpPort, NoticePort } from '../platform/ports'
import { formEncode, withQuery, type Fields } from './form'
import { toReply, type Reply } from './reply'

export const REQUEST_TIMEOUT_MS = 60000

/** Any of the entry's fields, as texts or numbers; never `token`, which is the client's to add. */
export type FieldsOf<E extends Entry> = { readonly [K in keyof E['fields']]?: Fields[string] } & { readonly token?: never }

export interface SendOptions {
  /** GET unless given; a call that carries `token` is always sent as POST */
  method?: 'GET' | 'POST'
  /** when given, sent unchanged and the form content type is not added */
  header?: Record<string, string>
}

/**
 * Sends one call to the entry's path, with the login `token` from device storage when the entry
 * needs one. Resolves on every outcome: with the reply on any HTTP response, with undefined when
 * the call is lost in transport, so a guard or a `finally` after it always runs.
 */
export type Request = <E extends Entry>(entry: E, fields?: FieldsOf<E>, options?: SendOptions) => Promise<Reply<DataOf<E>> | undefined>

export function createRequest(deps: { http: HttpPort; notice: NoticePort; serverBaseUrl: string; token: () => string }): Request {
  return async (entry, fields, { method = 'GET', header } = {}) => {
    const address = deps.serverBaseUrl + entry.path
    const data: Fields = entry.login ? { ...fields, token: deps.token() } : { ...fields }
    // a login token never goes into an address, where proxies and logs keep it
    const post = method === 'POST' || Object.hasOwn(data, 'token')
    try {
      const response = await deps.http.send({
        method: post ? 'POST' : 'GET',
        url: post ? address : withQuery(address, data),
        headers: header ?? { 'content-type': 'application/x-www-form-urlencoded' },
        body: post ? formEncode(data) : undefined,
        timeoutMs: REQUEST_TIMEOUT_MS,
      })
      return toReply(response.body)
    } catch {
      return undefined
    } finally {
      deps.notice.hideLoading()
    }
  }
}
