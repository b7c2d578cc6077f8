// Throughput and tail latency of hot endpoints beside a bare JSON route of the same server.
import autocannon from 'autocannon'

export interface Load {
  path: string
  requestsPerSecond: number
  p99Ms: number
}

export async function load(baseUrl: string, path: string, seconds = 5): Promise<Load> {
  const result = await autocannon({ url: baseUrl + path, connections: 20, duration: seconds, pipelining: 1 })
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${path}: ${result.non2xx} non-2xx answers, ${result.errors} errors`)
  return { path, requestsPerSecond: result.requests.average, p99Ms: result.latency.p99 }
}
