// Latency of the search endpoint on a generated catalogue, sequential calls through the app itself,
// so the figure is the server's own work (routing, query, reply) without a network in between.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Xcx } from '../contract'
import { buildApp } from '../server/src/app'
import { createDb, migrate } from '../server/src/db/index'
import { loadSettings } from '../server/src/settings'
import { fillCatalogue } from './catalogue'

export interface SearchCase {
  name: string
  keywords: string
  /** search sort code: 1 overall, 2 sales, 3 price */
  attr: number
}

export interface Latency {
  medianMs: number
  p95Ms: number
}

const WARM_UP = 20

/** Median and p95 of each case on a shop of `goods` goods; the shop lives only for the measurement. */
export async function searchLatency(goods: number, cases: readonly SearchCase[], calls = 300): Promise<Latency[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'shop-bench-search-'))
  // nothing kept in memory: every call asks the database, whose work is the figure
  const settings = loadSettings({ DATA_DIR: dataDir, NODE_ENV: 'production', CATALOGUE_CACHE_ENTRIES: '0' })
  const db = createDb(settings)
  try {
    await migrate(db)
    await fillCatalogue(db, goods)
    const app = await buildApp({ db, settings })
    try {
      const results: Latency[] = []
      for (const { keywords, attr } of cases) {
        const url = `${Xcx.goodsss.path}?${new URLSearchParams({ keywords, page: '0', attr: String(attr) })}`
        const times: number[] = []
        for (let i = 0; i < WARM_UP + calls; i++) {
          const started = performance.now()
          const response = await app.inject(url)
          const elapsed = performance.now() - started
          if (response.json().status !== 200) throw new Error(`${url}: ${response.body}`)
          if (i >= WARM_UP) times.push(elapsed)
        }
        times.sort((a, b) => a - b)
        results.push({ medianMs: quantile(times, 0.5), p95Ms: quantile(times, 0.95) })
      }
      return results
    } finally {
      await app.close()
    }
  } finally {
    await db.destroy()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!
}
