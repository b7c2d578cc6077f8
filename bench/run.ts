// npm run bench: one run measures the client's weight and the server's hot endpoints, each
// beside a reference from the same run (the budget, the bare route), so the ratios are the figures.
import { execFileSync } from 'node:child_process'
import { CHECKOUT_CALLS, checkoutLoad } from './checkout'
import { namedChunks, startScreen, wholeClient } from './client'
import { startScreenMetrics } from './page'
import { searchLatency, type SearchCase } from './search'
import { load } from './server'
import { startShop } from './shop'

const START_JS_BUDGET_KB = 60
const START_JS_FILES_BUDGET = 4
// a Vue 3 + Vant shop client measured on this machine, for scale
const REFERENCE_SCORE = 85
const SEARCH_GOODS = [1_000, 100_000] as const
const SEARCH_GOAL_P95_MS = 20
const CHECKOUT_GOAL_P99_MS = 100
const searchCases: SearchCase[] = [
  { name: '"感冒", two characters', keywords: '感冒', attr: 1 },
  { name: '"感冒", two characters, by sales', keywords: '感冒', attr: 2 },
  { name: '"沙星胶囊", title substring', keywords: '沙星胶囊', attr: 1 },
  { name: '"nfsx", initials', keywords: 'nfsx', attr: 1 },
  { name: '"nuofushaxing", pinyin, by price', keywords: 'nuofushaxing', attr: 3 },
  { name: '"氪金丹", no match', keywords: '氪金丹', attr: 1 },
  { name: '"zq", no match, two letters', keywords: 'zq', attr: 1 },
  { name: 'empty', keywords: '', attr: 1 },
  { name: 'empty, by sales', keywords: '', attr: 2 },
]
const fixed = (value: number, digits = 1) => value.toFixed(digits)

execFileSync('npx', ['vite', 'build'], { stdio: 'ignore' })
const shop = await startShop()
try {
  const start = await startScreen(shop.baseUrl)
  const whole = wholeClient()
  console.log('client (KB gzip)')
  console.log(`  start screen JS   ${fixed(start.jsKb)} KB in ${start.jsFiles} files  (budget ${START_JS_BUDGET_KB} KB in ${START_JS_FILES_BUDGET}: ${fixed(start.jsKb / START_JS_BUDGET_KB, 2)} of it)`)
  console.log(`  start screen CSS  ${fixed(start.cssKb)} KB in ${start.cssFiles} files`)
  console.log(`  whole client JS   ${fixed(whole.jsKb)} KB in ${whole.jsFiles} files, CSS ${fixed(whole.cssKb)} KB in ${whole.cssFiles} files`)
  // loaded only when first opened: the checkout screens, the region picker with its data, the pay sheet
  const later = namedChunks(['gouwuche', 'shouhuodizhi', 'bjshxx', 'qrdd', 'payment', 'success', 'picker-sheets', 'pay-sheet'])
  console.log(`  loaded on first use: ${later.map((c) => `${c.name} ${fixed(c.jsKb)}`).join(', ')} (KB JS each)`)
  const page = await startScreenMetrics(shop.baseUrl)
  console.log('start screen, Lighthouse mobile profile')
  console.log(
    `  score ${page.score} (${fixed(page.score / REFERENCE_SCORE, 2)} of the reference client's ${REFERENCE_SCORE})  ` +
      `FCP ${fixed(page.firstContentfulPaintMs, 0)} ms  LCP ${fixed(page.largestContentfulPaintMs, 0)} ms  ` +
      `TBT ${fixed(page.totalBlockingTimeMs, 0)} ms  CLS ${fixed(page.cumulativeLayoutShift, 3)}`,
  )

  const goodsId = ((await (await fetch(`${shop.baseUrl}/index/Xcx/goodsrm`)).json()) as { data: { id: number }[] }).data[0]?.id ?? 1
  const bare = await load(shop.baseUrl, '/health')
  console.log('server (20 connections, 5 s each)')
  for (const path of ['/health', '/index/Xcx/goodsrm', `/index/Xcx/goodsxq?goods_id=${goodsId}`]) {
    const result = path === '/health' ? bare : await load(shop.baseUrl, path)
    console.log(
      `  ${path.padEnd(34)} ${fixed(result.requestsPerSecond, 0).padStart(7)} req/s  p99 ${fixed(result.p99Ms, 0).padStart(3)} ms  ` +
        `(${fixed(result.requestsPerSecond / bare.requestsPerSecond, 2)} of the bare route)`,
    )
  }
} finally {
  await shop.stop()
}

const started = performance.now()
// one after the other: a catalogue being built would slow the other's calls
const small = await searchLatency(SEARCH_GOODS[0], searchCases)
const large = await searchLatency(SEARCH_GOODS[1], searchCases)
const figures = (l: { medianMs: number; p95Ms: number }) => `${fixed(l.medianMs, 2).padStart(6)} ${fixed(l.p95Ms, 2).padStart(6)}`
console.log(`search /index/Xcx/goodsss (300 sequential calls per keyword, ms; both catalogues built in ${fixed((performance.now() - started) / 1000)} s)`)
console.log(`  ${''.padEnd(38)} ${'1,000 goods'.padStart(13)}  ${'100,000 goods'.padStart(13)}  ratio`)
console.log(`  ${'keywords'.padEnd(38)} ${'median    p95'.padStart(13)}  ${'median    p95'.padStart(13)}  of p95`)
searchCases.forEach((c, i) => {
  const [s, l] = [small[i]!, large[i]!]
  console.log(`  ${c.name.padEnd(38)} ${figures(s)}  ${figures(l)}  ${fixed(l.p95Ms / s.p95Ms, 2).padStart(6)}`)
})
const worst = Math.max(...large.map((l) => l.p95Ms))
console.log(`  goal p95 under ${SEARCH_GOAL_P95_MS} ms at 100,000 goods: ${worst < SEARCH_GOAL_P95_MS ? 'met' : 'MISSED'} (worst p95 ${fixed(worst, 2)} ms)`)

const checkout = await checkoutLoad()
console.log(`checkout (${checkout.customers} customers at once for ${checkout.seconds} s, each: add to cart, list the cart, order the line, pay from the balance)`)
console.log(`  ${fixed(checkout.checkoutsPerSecond)} checkouts/s, ${checkout.errors} errors`)
for (const path of CHECKOUT_CALLS) console.log(`  ${path.padEnd(24)} p99 ${fixed(checkout.p99Ms[path], 0).padStart(4)} ms`)
const slowest = Math.max(...Object.values(checkout.p99Ms))
const checkoutMet = checkout.errors === 0 && slowest < CHECKOUT_GOAL_P99_MS
console.log(`  goal no errors and p99 under ${CHECKOUT_GOAL_P99_MS} ms: ${checkoutMet ? 'met' : 'MISSED'} (slowest p99 ${fixed(slowest, 0)} ms)`)
