// npm run bench: one run measures the client's weight and the server's hot endpoints, each
// beside a reference from the same run (the budget, the bare route), so the ratios are the figures.
import { execFileSync } from 'node:child_process'
import { startScreen, wholeClient } from './client'
import { load } from './server'
import { startShop } from './shop'

const START_JS_BUDGET_KB = 60
const START_JS_FILES_BUDGET = 4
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
