import type { HttpPort } from '../platform/ports'
import { withQuery, type Fields } from './form'
import { REQUEST_TIMEOUT_MS } from './request'

/**
 * A call sent past the client: GET, fields in the query string, no content type, no loading
 * indicator, reply unread. Resolves when it has finished, whether it succeeded or failed.
 */
export type DirectCall = (path: string, fields: Fields) => Promise<void>

export function createDirectCall(deps: { http: HttpPort; serverBaseUrl: string }): DirectCall {
  return async (path, fields) => {
    try {
      await deps.http.send({ method: 'GET', url: withQuery(deps.serverBaseUrl + path, fields), headers: {}, timeoutMs: REQUEST_TIMEOUT_MS })
    } catch {
      // never reported: the screen has already updated itself
    }
  }
}
