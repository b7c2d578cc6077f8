// npm run bench: one run measures the client's weight and the server's hot endpoints, each
// beside a reference from the same run (the budget, the bare route), so the ratios are the figures.
import { fileURLToPath } from 'node:url'
import { screenAccessibility } from './accessibility'
import { adminListLatency, backOfficeLogin, buildClients, printAdminList, printBackOfficeLogin } from './admin'
import type { BenchFigures } from './chart'
import { dashboardLatency, printDashboard } from './dashboard'
import { largestOtherChunk, namedChunks, startScreen, wholeClient } from './client'
import { screenSpeed } from './screens'
import { searchCases, searchLatency, withCatalogue } from './search'
import { importTimings } from './import'
import { hotEndpointsLoad } from './load'
import { saveResults } from './results'
import { CONNECTIONS, SECONDS } from './server'
import { startShop } from './shop'
import { uploadStalls } from './uploads'

/**
 * These goals only choose the word printed beside a figure. A missed one throws nothing, so the
 * run goes on and its figures are still saved.
 */
const START_JS_BUDGET_KB = 50
const START_JS_FILES_BUDGET = 4
const OTHER_CHUNK_BUDGET_KB = 30
const SCORE_GOAL = 97
const LCP_GOAL_MS = 1500
/**
 * The floor page's LCP multiplied by this is a second ceiling beside LCP_GOAL_MS, and the lower
 * one decides. A floor of 800 ms allows 1360 ms; from a floor of about 882 ms up, the fixed 1500
 * ms is the tighter.
 */
const LCP_GOAL_OF_FLOOR = 1.7
const CLS_GOAL = 0.02
const TBT_GOAL_MS = 150
const REQUESTS_BEFORE_LCP_GOAL = 8
const ACCESSIBILITY_GOAL = 95
/**
 * The first size is the small catalogue, the second the large one. The table headings and the goal
 * line below spell both sizes out as text, so a change here has to be made there too.
 */
const SEARCH_GOODS = [1_000, 100_000] as const
const SEARCH_GOAL_P95_MS = 20
const CATALOGUE_GOAL_P99_MS = 50
const CATALOGUE_GOAL_OF_BARE = 0.6
const UPLOAD_STALL_GOAL_MS = 100
const IMPORT_GOAL_SECONDS = 30
const fixed = (value: number, digits = 1) => value.toFixed(digits)
// what bench/results/latest.json and the chart beside it show; each part adds its own
const figures: BenchFigures & Record<string, unknown> = { date: new Date().toISOString(), screens: [], routes: [] }

const met = (ok: boolean) => (ok ? 'met' : 'MISSED')

const backOfficeInShop = await buildClients()
/**
 * Started outside the `try`: if the build or the start throws, there is no shop for the `finally`
 * to stop.
 */
const shop = await startShop()
try {
  const start = await startScreen(shop.baseUrl)
  const whole = wholeClient()
  const largest = largestOtherChunk(start)
  // Both limits have to hold: 45 KB in 5 files is a miss although the weight is within budget.
  const startMet = start.jsKb <= START_JS_BUDGET_KB && start.jsFiles <= START_JS_FILES_BUDGET
  console.log('client (KB gzip)')
  console.log(`  start screen JS   ${fixed(start.jsKb)} KB in ${start.jsFiles} files  (goal at most ${START_JS_BUDGET_KB} KB in ${START_JS_FILES_BUDGET}: ${met(startMet)})`)
  console.log(`  start screen CSS  ${fixed(start.cssKb)} KB in ${start.cssFiles} files`)
  console.log(`  whole client JS   ${fixed(whole.jsKb)} KB in ${whole.jsFiles} files, CSS ${fixed(whole.cssKb)} KB in ${whole.cssFiles} files`)
  console.log(`  largest other chunk ${largest.name} ${fixed(largest.jsKb)} KB  (goal at most ${OTHER_CHUNK_BUDGET_KB} KB: ${met(largest.jsKb <= OTHER_CHUNK_BUDGET_KB)})`)
  // loaded only when first opened: the checkout screens, the region picker and its data, the pay sheet
  const later = namedChunks(['gouwuche', 'shouhuodizhi', 'bjshxx', 'qrdd', 'payment', 'success', 'picker-sheets', 'area-data', 'pay-sheet'])
  console.log(`  loaded on first use: ${later.map((c) => `${c.name} ${fixed(c.jsKb)}`).join(', ')} (KB JS each)`)
  const backOffice = await backOfficeLogin(shop.baseUrl)
  printBackOfficeLogin(backOffice, backOfficeInShop)
  figures.client = { startScreen: start, wholeClient: whole, largestOtherChunk: largest, loadedOnFirstUse: later, backOfficeLogin: backOffice, backOfficeInShop }

  // The folder has to be the built client this shop serves, because the floor page is written into
  // it and then fetched through the shop's own address.
  const speed = await screenSpeed(shop, fileURLToPath(new URL('../dist', import.meta.url)))
  const floorLcp = speed.floor.largestContentfulPaintMs
  console.log(
    `screens, Lighthouse mobile profile, median of 3 (goals: score ${SCORE_GOAL}, LCP ${LCP_GOAL_MS} ms and ${LCP_GOAL_OF_FLOOR} x the floor page's, CLS under ${CLS_GOAL}, TBT under ${TBT_GOAL_MS} ms)`,
  )
  // The floor page goes through the same loop as the first row, so its ratio prints as 1.00.
  for (const screen of [speed.floor, ...speed.screens]) {
    const ofFloor = screen.largestContentfulPaintMs / floorLcp
    // The floor is the yardstick and gets no verdict. It is recognised by identity, which works
    // because the loop lists the very object `speed.floor`. Score and LCP may equal their goals,
    // while CLS and TBT must stay below theirs. An LCP of 1400 ms over a floor of 800 ms is 1.75
    // times the floor, so it misses although it is under 1500 ms.
    const goals =
      screen === speed.floor
        ? ''
        : `  score ${met(screen.score >= SCORE_GOAL)}, LCP ${met(screen.largestContentfulPaintMs <= LCP_GOAL_MS && ofFloor <= LCP_GOAL_OF_FLOOR)}, ` +
          `CLS ${met(screen.cumulativeLayoutShift < CLS_GOAL)}, TBT ${met(screen.totalBlockingTimeMs < TBT_GOAL_MS)}`
    console.log(
      `  ${screen.name.padEnd(11)} score ${String(screen.score).padStart(3)}  FCP ${fixed(screen.firstContentfulPaintMs, 0).padStart(5)} ms  ` +
        `LCP ${fixed(screen.largestContentfulPaintMs, 0).padStart(5)} ms (${fixed(ofFloor, 2)} of the floor)  ` +
        `TBT ${fixed(screen.totalBlockingTimeMs, 0).padStart(3)} ms  CLS ${fixed(screen.cumulativeLayoutShift, 3)}${goals}`,
    )
  }
  // Relies on `screenSpeed` listing home first; another order there would put a different screen's
  // requests on this line.
  const home = speed.screens[0]!
  // A single request to another origin before the largest paint misses the goal, however few
  // requests there are in total.
  const requestsMet = home.requestsBeforeLcp <= REQUESTS_BEFORE_LCP_GOAL && home.foreignBeforeLcp === 0
  console.log(
    `  start screen: ${home.requestsBeforeLcp} requests before the largest paint, ${home.foreignBeforeLcp ? `${home.foreignBeforeLcp} to other origins` : 'all same-origin'}  ` +
      `(goal at most ${REQUESTS_BEFORE_LCP_GOAL}, all same-origin: ${met(requestsMet)})`,
  )
  figures.screens.push(...speed.screens)
  figures.floorPage = speed.floor
  console.log(`accessibility, Lighthouse, logged in with seeded data where the screen needs it (goal ${ACCESSIBILITY_GOAL} on each screen)`)
  const accessibility = await screenAccessibility(shop)
  figures.accessibility = accessibility
  for (const screen of accessibility) {
    const failing = screen.failing.length ? `  failing: ${screen.failing.join(', ')}` : ''
    const verdict = screen.score >= ACCESSIBILITY_GOAL ? 'met' : 'MISSED'
    console.log(`  ${screen.name.padEnd(20)} ${String(screen.score).padStart(3)}  ${verdict}${failing}`)
  }
} finally {
  // Runs also when a measurement throws, and removes the shop's temporary data folder. The
  // catalogue timings below begin only after this server has closed, so it takes no time from
  // them.
  await shop.stop()
}

const started = performance.now()
// one after the other: a catalogue being built would slow the other's calls
const small = await withCatalogue(SEARCH_GOODS[0], (catalogue) => searchLatency(catalogue, searchCases))
/**
 * Both measurements share one callback because `withCatalogue` closes the app and deletes the
 * database once it settles. The awaits inside the array run in order, so the admin list is not
 * timed while searches run.
 */
const [large, adminList] = await withCatalogue(SEARCH_GOODS[1], async (catalogue) => [await searchLatency(catalogue, searchCases), await adminListLatency(catalogue)] as const)
/**
 * Two columns of 6 and a space make 13 characters, the width the headings are padded to.
 */
const medianAndP95 = (l: { medianMs: number; p95Ms: number }) => `${fixed(l.medianMs, 2).padStart(6)} ${fixed(l.p95Ms, 2).padStart(6)}`
console.log(`search /index/Xcx/goodsss (300 sequential calls per keyword, ms; both catalogues built in ${fixed((performance.now() - started) / 1000)} s)`)
console.log(`  ${''.padEnd(38)} ${'1,000 goods'.padStart(13)}  ${'100,000 goods'.padStart(13)}  ratio`)
console.log(`  ${'keywords'.padEnd(38)} ${'median    p95'.padStart(13)}  ${'median    p95'.padStart(13)}  of p95`)
// `searchLatency` returns its results in the order of the cases, so one index finds the same
// search in both catalogues.
searchCases.forEach((c, i) => {
  const [s, l] = [small[i]!, large[i]!]
  // The ratio is large over small: a p95 of 2 ms growing to 5 ms prints 2.50, for a hundred times
  // the goods.
  console.log(`  ${c.name.padEnd(38)} ${medianAndP95(s)}  ${medianAndP95(l)}  ${fixed(l.p95Ms / s.p95Ms, 2).padStart(6)}`)
})
figures.search = searchCases.map((c, i) => ({ name: c.name, small: small[i], large: large[i] }))
/**
 * The slowest case decides, so one search at 20 ms or more misses the goal even if the others are
 * fast.
 */
const worst = Math.max(...large.map((l) => l.p95Ms))
console.log(`  goal p95 under ${SEARCH_GOAL_P95_MS} ms at 100,000 goods: ${worst < SEARCH_GOAL_P95_MS ? 'met' : 'MISSED'} (worst p95 ${fixed(worst, 2)} ms)`)
printAdminList(SEARCH_GOODS[1], adminList)
figures.adminGoodsList = adminList

const { bare, endpoints } = await hotEndpointsLoad()
figures.bareRoute = bare
figures.routes = endpoints
console.log(`server (${CONNECTIONS} connections, ${SECONDS} s each; catalogue goals: no errors, p99 under ${CATALOGUE_GOAL_P99_MS} ms, ${CATALOGUE_GOAL_OF_BARE} of the bare route's req/s)`)
// The bare route joins as a non-catalogue row: it is its own reference at 1.00 and is judged on
// errors alone.
for (const row of [{ ...bare, catalogue: false }, ...endpoints]) {
  // With the bare route at 20,000 req/s, an endpoint at 11,000 gives 0.55 and misses the 0.6 goal.
  const ofBare = row.requestsPerSecond / bare.requestsPerSecond
  const goals = row.catalogue ? `errors ${met(row.errors === 0)}, p99 ${met(row.p99Ms < CATALOGUE_GOAL_P99_MS)}, req/s ${met(ofBare >= CATALOGUE_GOAL_OF_BARE)}` : `errors ${met(row.errors === 0)}`
  console.log(
    `  ${row.name.padEnd(20)} ${fixed(row.requestsPerSecond, 0).padStart(7)} req/s  p99 ${fixed(row.p99Ms, 0).padStart(4)} ms  ` +
      `${String(row.errors).padStart(5)} errors  ${fixed(ofBare, 2)} of the bare route  ${goals}`,
  )
}

const uploads = await uploadStalls()
figures.uploadStalls = uploads
console.log(
  `/health while logged-in customers upload a ${fixed(uploads.photoBytes / 1048576, 2)} MB picture 10 times each at once, ` +
    `timed from another process (goal: every call under ${UPLOAD_STALL_GOAL_MS} ms)`,
)
for (const stall of uploads.stalls) {
  // The verdict takes the longest wait, not the p99, so a single /health call of 100 ms or more is
  // a miss.
  console.log(
    `  ${stall.name.padEnd(13)} ${String(stall.uploads).padStart(2)} uploads, ${stall.stored} stored in ${fixed(stall.seconds, 2)} s  ` +
      `/health p99 ${fixed(stall.healthP99Ms)} ms, max ${fixed(stall.healthMaxMs)} ms of ${stall.probes} calls  ${met(stall.healthMaxMs < UPLOAD_STALL_GOAL_MS)}`,
  )
}

const imports = await importTimings()
figures.imports = imports
console.log(`back office import through the app, preview then apply in one transaction (goal: under ${IMPORT_GOAL_SECONDS} s together)`)
for (const run of imports) {
  // Preview and apply are judged together: 18 s and 13 s make 31 s and miss, though each alone is
  // under 30 s.
  const seconds = run.previewSeconds + run.applySeconds
  console.log(
    `  ${run.name.padEnd(22)} ${run.rows} rows, ${fixed(run.bytes / 1048576, 2)} MB  preview ${fixed(run.previewSeconds, 2)} s  ` +
      `apply ${fixed(run.applySeconds, 2)} s (${run.progressLines} progress lines)  ${met(seconds < IMPORT_GOAL_SECONDS)}`,
  )
}

const dashboard = await dashboardLatency()
figures.dashboard = dashboard
printDashboard(dashboard)

// Comes last because the object is filled part by part. If an earlier part throws, this is not
// reached and the previous run's files stay as they were.
saveResults(figures)
