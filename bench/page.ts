// Lighthouse's mobile profile (simulated slow 4G, 4x CPU slowdown) on the client's screens, each in a
// fresh browser and the median of a few runs, beside a minimal static page served by the same server.
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { chromiumPath, chromiumFlags } from '../e2e/chromium'

export interface PageMetrics {
  score: number
  firstContentfulPaintMs: number
  largestContentfulPaintMs: number
  totalBlockingTimeMs: number
  cumulativeLayoutShift: number
  /** requests sent before the largest paint was seen */
  requestsBeforeLcp: number
  /** of those, the ones to another origin */
  foreignBeforeLcp: number
}

export interface PageVisit {
  /** full address, screen hash included */
  url: string
  /** localStorage entries set on the page's origin before the measured load, e.g. a login token */
  storage?: Record<string, unknown>
}

const RUNS = 3

export async function pageMetrics(visit: PageVisit, runs = RUNS): Promise<PageMetrics> {
  const results: PageMetrics[] = []
  for (let run = 0; run < runs; run++) results.push(await measureOnce(visit))
  const median = (pick: (m: PageMetrics) => number) => results.map(pick).sort((a, b) => a - b)[Math.floor(results.length / 2)]!
  return {
    score: median((m) => m.score),
    firstContentfulPaintMs: median((m) => m.firstContentfulPaintMs),
    largestContentfulPaintMs: median((m) => m.largestContentfulPaintMs),
    totalBlockingTimeMs: median((m) => m.totalBlockingTimeMs),
    cumulativeLayoutShift: median((m) => m.cumulativeLayoutShift),
    requestsBeforeLcp: median((m) => m.requestsBeforeLcp),
    foreignBeforeLcp: median((m) => m.foreignBeforeLcp),
  }
}

async function measureOnce({ url, storage }: PageVisit): Promise<PageMetrics> {
  const flags = [...chromiumFlags, '--headless=new', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])]
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags })
  try {
    if (storage) await setStorage(chrome.port, new URL(url).origin, storage)
    // with storage set, Lighthouse must keep it; the browser is fresh, so its cache is empty anyway
    const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error', output: 'json', disableStorageReset: Boolean(storage) })
    const lhr = result?.lhr
    if (!lhr || lhr.runtimeError) throw new Error(`lighthouse on ${url}: ${lhr?.runtimeError?.message ?? 'no result'}`)
    const value = (audit: string) => lhr.audits[audit]?.numericValue ?? Number.NaN
    const observed = (lhr.audits.metrics?.details as { items?: { observedLargestContentfulPaint?: number }[] } | undefined)?.items?.[0]
    const seenAt = observed?.observedLargestContentfulPaint ?? Number.POSITIVE_INFINITY
    const requests = ((lhr.audits['network-requests']?.details as { items?: { url: string; networkRequestTime?: number }[] } | undefined)?.items ?? []).filter(
      (request) => (request.networkRequestTime ?? 0) <= seenAt && !request.url.startsWith('data:'),
    )
    const origin = new URL(url).origin
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      firstContentfulPaintMs: value('first-contentful-paint'),
      largestContentfulPaintMs: value('largest-contentful-paint'),
      totalBlockingTimeMs: value('total-blocking-time'),
      cumulativeLayoutShift: value('cumulative-layout-shift'),
      requestsBeforeLcp: requests.length,
      foreignBeforeLcp: requests.filter((request) => new URL(request.url).origin !== origin).length,
    }
  } finally {
    await chrome.kill()
  }
}

/** Writes the entries as the client keeps them (JSON text) from a page of the origin that caches nothing. */
async function setStorage(port: number, origin: string, storage: Record<string, unknown>): Promise<void> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` })
  try {
    const page = await browser.newPage()
    await page.goto(`${origin}/health`)
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, JSON.stringify(value))
    }, storage)
    await page.close()
  } finally {
    await browser.disconnect()
  }
}
