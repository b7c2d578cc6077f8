import type { HttpPort, NoticePort } from '../platform/ports'
import { formEncode, withQuery, type Fields } from './form'
import { toReply, type Reply } from './reply'

export const REQUEST_TIMEOUT_MS = 60000

export interface RequestOptions {
  /** endpoint path beginning with "/" */
  url: string
  data?: Fields
  /** GET unless given; a call whose fields carry `token` is always sent as POST */
  method?: 'GET' | 'POST'
  /** when given, sent unchanged and the form content type is not added */
  header?: Record<string, string>
}

/** Sends one call; resolves with the reply on any HTTP response, rejects on transport failure. */
export type Request = (options: RequestOptions) => Promise<Reply>

export function createRequest(deps: { http: HttpPort; notice: NoticePort; serverBaseUrl: string }): Request {
  return async ({ url, data, method = 'GET', header }) => {
    const address = deps.serverBaseUrl + url
    // a login token never goes into an address, where proxies and logs keep it
    const post = method === 'POST' || (data !== undefined && Object.hasOwn(data, 'token'))
    try {
      const response = await deps.http.send({
        method: post ? 'POST' : 'GET',
        url: post ? address : withQuery(address, data),
        headers: header ?? { 'content-type': 'application/x-www-form-urlencoded' },
        body: post ? formEncode(data) : undefined,
        timeoutMs: REQUEST_TIMEOUT_MS,
      })
      return toReply(response.body)
    } finally {
      deps.notice.hideLoading()
    }
  }
}
