// Latency of the search endpoint on a generated catalogue, sequential calls through the app itself,
// so the figure is the server's own work (routing, query, reply) without a network in between.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { Xcx } from '../contract'
import { buildApp } from '../server/src/app'
import { createDb, migrate } from '../server/src/db/index'
import type { ShopDb } from '../server/src/db/schema'
import { loadSettings } from '../server/src/settings'
import { fillCatalogue } from './catalogue'

export interface SearchCase {
  name: string
  keywords: string
  /** search sort code: 1 overall, 2 sales, 3 price */
  attr: number
}

/** The shop's searches the bench times, at both catalogue sizes. */
export const searchCases: SearchCase[] = [
  { name: '"感冒", two characters', keywords: '感冒', attr: 1 },
  { name: '"感冒", two characters, by sales', keywords: '感冒', attr: 2 },
  { name: '"感冒", two characters, by price', keywords: '感冒', attr: 3 },
  { name: '"沙星胶囊", title substring', keywords: '沙星胶囊', attr: 1 },
  { name: '"沙星胶囊", title substring, by price', keywords: '沙星胶囊', attr: 3 },
  { name: '"nfsx", initials', keywords: 'nfsx', attr: 1 },
  { name: '"nuofushaxing", pinyin, by price', keywords: 'nuofushaxing', attr: 3 },
  { name: '"gm", initials of two syllables', keywords: 'gm', attr: 1 },
  { name: '"ganm", pinyin cut short', keywords: 'ganm', attr: 1 },
  { name: '"感冒药", synonym and category', keywords: '感冒药', attr: 1 },
  { name: '"感冒药", synonym and category, by price', keywords: '感冒药', attr: 3 },
  { name: '"肠胃", category name, by price', keywords: '肠胃', attr: 3 },
  { name: '"VC", synonym', keywords: 'VC', attr: 1 },
  { name: '"VC", synonym, by price', keywords: 'VC', attr: 3 },
  { name: '"片", most goods', keywords: '片', attr: 1 },
  { name: '"片", most goods, by price', keywords: '片', attr: 3 },
  { name: '"氪金丹", no match', keywords: '氪金丹', attr: 1 },
  { name: '"氪金丹", no match, by price', keywords: '氪金丹', attr: 3 },
  { name: '"zq", no match, two letters', keywords: 'zq', attr: 1 },
  { name: 'empty', keywords: '', attr: 1 },
  { name: 'empty, by sales', keywords: '', attr: 2 },
]

export interface Latency {
  medianMs: number
  p95Ms: number
}

export interface CatalogueShop {
  app: FastifyInstance
  db: ShopDb
}

const WARM_UP = 20
export const SEQUENTIAL_CALLS = 300

/** A shop of `goods` goods that lives only for `measure`. */
export async function withCatalogue<T>(goods: number, measure: (shop: CatalogueShop) => Promise<T>): Promise<T> {
  const dataDir = mkdtempSync(join(tmpdir(), 'shop-bench-search-'))
  // nothing kept in memory: every call asks the database, whose work is the figure
  const settings = loadSettings({ DATA_DIR: dataDir, NODE_ENV: 'production', CATALOGUE_CACHE_ENTRIES: '0' })
  const db = createDb(settings)
  try {
    await migrate(db)
    await fillCatalogue(db, goods)
    const app = await buildApp({ db, settings })
    try {
      return await measure({ app, db })
    } finally {
      await app.close()
    }
  } finally {
    await db.destroy()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/** Median and p95 of `calls` sequential calls of one request after a warm-up; throws at the first reply `answered` refuses. */
export async function sequentialLatency(app: FastifyInstance, request: InjectOptions, answered: (response: LightMyRequestResponse) => boolean, calls = SEQUENTIAL_CALLS): Promise<Latency> {
  const times: number[] = []
  for (let i = 0; i < WARM_UP + calls; i++) {
    const started = performance.now()
    const response = await app.inject(request)
    const elapsed = performance.now() - started
    if (!answered(response)) throw new Error(`${request.url}: ${response.body}`)
    if (i >= WARM_UP) times.push(elapsed)
  }
  times.sort((a, b) => a - b)
  return { medianMs: quantile(times, 0.5), p95Ms: quantile(times, 0.95) }
}

/** Median and p95 of each case, in order. */
export async function searchLatency({ app }: CatalogueShop, cases: readonly SearchCase[]): Promise<Latency[]> {
  const results: Latency[] = []
  for (const { keywords, attr } of cases) {
    const url = `${Xcx.goodsss.path}?${new URLSearchParams({ keywords, page: '0', attr: String(attr) })}`
    results.push(await sequentialLatency(app, { url }, (response) => response.json().status === 200))
  }
  return results
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!
}
