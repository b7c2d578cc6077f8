// Throughput and tail latency of the hot endpoints, each loaded the same way as the bare route of the
// same server. A call counts as an error unless it is answered with HTTP 200 and the envelope's 200.
import autocannon from 'autocannon'

export interface Target {
  name: string
  /** one call repeated; or `requests`, a sequence each connection loops through */
  path?: string
  /** a form body sent by POST with `path` */
  form?: Record<string, string | number>
  requests?: autocannon.Request[]
  /** asked as a browser asks; the compressed envelope is then not read, only the HTTP status */
  compressed?: boolean
}

export interface Load {
  name: string
  requestsPerSecond: number
  p99Ms: number
  errors: number
}

export const CONNECTIONS = 100
export const SECONDS = 30

export const formBody = (fields: Record<string, string | number>) => new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()

export const FORM_HEADERS = { 'content-type': 'application/x-www-form-urlencoded' }
/** as a phone's browser asks: replies of a kilobyte or more then come compressed */
const BROWSER_HEADERS = { 'accept-encoding': 'gzip, deflate, br' }

export async function load(baseUrl: string, target: Target, seconds = SECONDS): Promise<Load> {
  const single: autocannon.Request = target.form ? { method: 'POST', path: target.path, headers: FORM_HEADERS, body: formBody(target.form) } : { method: 'GET', path: target.path }
  const result = await autocannon({
    url: baseUrl,
    connections: CONNECTIONS,
    duration: seconds,
    pipelining: 1,
    requests: target.requests ?? [single],
    ...(target.compressed
      ? { headers: BROWSER_HEADERS }
      : // the envelope puts its status first
        { verifyBody: (body: string | Buffer | undefined) => String(body).startsWith('{"status":200') }),
  })
  return {
    name: target.name,
    requestsPerSecond: result.requests.average,
    p99Ms: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx + result.mismatches,
  }
}
