// What the start screen loads before it shows, and what the whole client weighs, in gzip.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type BrowserContextOptions } from 'playwright-core'
import { chromiumFlags, chromiumPath } from '../e2e/chromium'

const distAssets = join(process.cwd(), 'dist', 'assets')
const gzipKb = (file: string, dir = distAssets) => gzipSync(readFileSync(join(dir, file))).length / 1024

export interface Weight {
  /** the asset names weighed */
  files: string[]
  jsKb: number
  jsFiles: number
  cssKb: number
  cssFiles: number
}

function weigh(files: string[], dir = distAssets): Weight {
  const js = files.filter((f) => f.endsWith('.js'))
  const css = files.filter((f) => f.endsWith('.css'))
  const sum = (list: string[]) => list.reduce((total, file) => total + gzipKb(file, dir), 0)
  return { files, jsKb: sum(js), jsFiles: js.length, cssKb: sum(css), cssFiles: css.length }
}

export function wholeClient(): Weight {
  return weigh(readdirSync(distAssets))
}

/** Loads the start screen in a phone-sized Chromium and weighs the assets it fetched until the hot goods show. */
export function startScreen(baseUrl: string): Promise<Weight> {
  return firstLoad(`${baseUrl}/`, { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true }, '.goods-card', distAssets)
}

/** Opens the page and weighs the assets under `assetsDir` it fetched until `shown` is drawn. */
export async function firstLoad(url: string, browserWindow: BrowserContextOptions, shown: string, assetsDir: string): Promise<Weight> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumFlags,
  })
  try {
    const page = await browser.newPage(browserWindow)
    const fetched = new Set<string>()
    page.on('request', (request) => {
      const name = /\/assets\/([^/?]+\.(?:js|css))$/.exec(new URL(request.url()).pathname)?.[1]
      if (name) fetched.add(name)
    })
    await page.goto(url)
    await page.locator(shown).first().waitFor()
    return weigh([...fetched], assetsDir)
  } finally {
    await browser.close()
  }
}

/** Each named chunk's own JS, in gzip; screens' chunks are named after their views. */
export function namedChunks(names: readonly string[]): { name: string; jsKb: number }[] {
  const files = readdirSync(distAssets).filter((f) => f.endsWith('.js'))
  return names.map((name) => ({ name, jsKb: weigh(files.filter((f) => f.startsWith(`${name}-`))).jsKb }))
}

/** The heaviest JS file the start screen does not load: the largest a later screen waits for. */
export function largestOtherChunk(start: Weight): { name: string; jsKb: number } {
  const others = readdirSync(distAssets).filter((f) => f.endsWith('.js') && !start.files.includes(f))
  return others.map((name) => ({ name, jsKb: gzipKb(name) })).reduce((a, b) => (b.jsKb > a.jsKb ? b : a), { name: 'none', jsKb: 0 })
}
