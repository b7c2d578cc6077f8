/*
 * Sends a request with fetch and returns only after the whole body is read; the time limit covers
 * that reading too.
 */
import type { HttpPort } from '../ports'

export const fetchHttp: HttpPort = {
  async send({ method, url, headers, body, timeoutMs }) {
    const response = await fetch(url, { method, headers, body, signal: AbortSignal.timeout(timeoutMs) })
    return { statusCode: response.status, headers: Object.fromEntries(response.headers), body: await response.text() }
  },
}
