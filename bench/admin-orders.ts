// The back office's order list and its CSV export on the dashboard's 1,000,000 orders: the list's
// pages with their tab counts timed as the goods list is, and the export read over a socket as a
// browser reads it, with the live memory sampled while it streams.
import type { AddressInfo } from 'node:net'
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import type { FastifyInstance } from 'fastify'
import { Orders } from '../contract/admin'
import type { ShopDb } from '../server/src/db/schema'
import { shopDateDigits, shopDay, shopDayBegins } from '../server/src/domain/shop-time'
import { sequentialLatency, type Latency } from './search'

export const ORDER_LIST_GOAL_P95_MS = 200
/** each list call also counts every tab, so fewer calls than the other rows keep the bench short */
const LIST_CALLS = 100
const EXPORT_ROWS = 100_000
/** the memory an export of EXPORT_ROWS may take beyond one of a tenth as many: flat, not growing with the rows */
export const EXPORT_MEMORY_SLACK_MB = 16

export type OrderListFigures = { name: string; latency: Latency }[]

export interface ExportFigures {
  rows: number
  megabytes: number
  /** read as fast as it comes, without the memory's sampling */
  seconds: number
  /** the most the live memory (the heap and the buffers outside it) grew over its size before the export, sampled after a full collection */
  memoryGrowthMb: number
}

// garbage is not what the export holds: each sample follows a full collection
setFlagsFromString('--expose-gc')
const collectGarbage = runInNewContext('gc') as () => void
/** the heap and the buffers outside it, where chunks on their way to the socket wait */
const liveMemory = () => {
  const { heapUsed, arrayBuffers } = process.memoryUsage()
  return heapUsed + arrayBuffers
}
const MEMORY_SAMPLE_MS = 50

const DAY_MS = 24 * 60 * 60 * 1000

/** Each filter's median and p95, the tab counts included, in the session `cookie`. */
export async function orderListLatency(app: FastifyInstance, db: ShopDb, cookie: string, now: Date): Promise<OrderListFigures> {
  const customer = await db.selectFrom('orders').innerJoin('members', 'members.id', 'orders.member_id').select('members.tell').orderBy('orders.id').executeTakeFirstOrThrow()
  const week = { from: shopDay(new Date(now.getTime() - 6 * DAY_MS)), to: shopDay(now) }
  const cases: { name: string; query: Record<string, string> }[] = [
    { name: 'all, newest first', query: {} },
    { name: '待发货, the oldest first', query: { state: 'paid', sort: 'oldestWaiting' } },
    { name: '催发货', query: { state: 'urged' } },
    { name: '退款待审核', query: { state: 'refundAwaiting' } },
    { name: 'the last 7 days', query: week },
    { name: "an account's orders", query: { tell: customer.tell } },
    { name: "yesterday's order numbers", query: { danhao: shopDateDigits(new Date(now.getTime() - DAY_MS)) } },
    { name: 'all, page 50', query: { page: '50' } },
  ]
  const figures: OrderListFigures = []
  for (const { name, query } of cases) {
    const request = { url: `${Orders.list.path}?${new URLSearchParams({ page: '1', ...query })}`, headers: { cookie } }
    figures.push({ name, latency: await sequentialLatency(app, request, (response) => response.statusCode === 200 && response.json().items.length > 0, LIST_CALLS) })
  }
  return figures
}

/** The CSV export of the last days holding about a tenth of EXPORT_ROWS, then of those holding EXPORT_ROWS. */
export async function exportFigures(app: FastifyInstance, db: ShopDb, cookie: string, now: Date): Promise<ExportFigures[]> {
  await app.listen({ host: '127.0.0.1', port: 0 })
  const { port } = app.server.address() as AddressInfo
  const figures: ExportFigures[] = []
  for (const rows of [EXPORT_ROWS / 10, EXPORT_ROWS]) {
    const query = new URLSearchParams({ format: 'csv', from: await firstDayHolding(db, rows, now), to: shopDay(now) })
    figures.push(await streamedExport(`http://127.0.0.1:${port}${Orders.exportOrders.path}?${query}`, cookie))
  }
  return figures
}

/** The latest day from which to today at least `rows` orders were made. */
async function firstDayHolding(db: ShopDb, rows: number, now: Date): Promise<string> {
  for (let back = 0; ; back++) {
    const day = shopDay(new Date(now.getTime() - back * DAY_MS))
    const { count } = await db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .where('created_at', '>=', shopDayBegins(day).toISOString())
      .executeTakeFirstOrThrow()
    if (Number(count) >= rows || back > 365) return day
  }
}

/** The export read once for its time, then again with the live memory sampled while it streams. */
async function streamedExport(url: string, cookie: string): Promise<ExportFigures> {
  const started = performance.now()
  const { rows, bytes } = await readExport(url, cookie)
  const seconds = (performance.now() - started) / 1000
  collectGarbage()
  const memoryBefore = liveMemory()
  let memoryPeak = memoryBefore
  const sampler = setInterval(() => {
    collectGarbage()
    memoryPeak = Math.max(memoryPeak, liveMemory())
  }, MEMORY_SAMPLE_MS)
  try {
    await readExport(url, cookie)
  } finally {
    clearInterval(sampler)
  }
  return { rows, megabytes: bytes / 1048576, seconds, memoryGrowthMb: (memoryPeak - memoryBefore) / 1048576 }
}

/** Reads the export as a browser saving it would, keeping none of it; resolves to its rows and size. */
async function readExport(url: string, cookie: string): Promise<{ rows: number; bytes: number }> {
  const response = await fetch(url, { headers: { cookie } })
  if (response.status !== 200 || !response.body) throw new Error(`${url}: ${response.status} ${await response.text()}`)
  let bytes = 0
  let lines = 0
  for await (const chunk of response.body as AsyncIterable<Uint8Array>) {
    bytes += chunk.length
    for (const byte of chunk) if (byte === 0x0a) lines++
  }
  // the first line names the columns
  return { rows: lines - 1, bytes }
}
