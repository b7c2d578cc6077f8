// The back office at 1,000,000 orders on each database: the dashboard's summary, called in an
// operator's session through the app itself as the shop's search is timed, then the order list and
// the CSV export on the same orders (bench/admin-orders.ts).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Dashboard, Orders, Session, SESSION_COOKIE } from '../contract/admin'
import { buildApp } from '../server/src/app'
import { createDb, migrate } from '../server/src/db/index'
import { addOperator } from '../server/src/domain/operators'
import { seedCatalogue } from '../server/src/domain/seed'
import { loadSettings } from '../server/src/settings'
import { exportFigures, orderListLatency, ORDER_LIST_GOAL_P95_MS, EXPORT_MEMORY_SLACK_MB, type ExportFigures, type OrderListFigures } from './admin-orders'
import { fillOrders } from './order-volume'
import { withThrowawayPostgres } from './postgres'
import { SEQUENTIAL_CALLS, sequentialLatency, type Latency } from './search'

export const DASHBOARD_ORDERS = 1_000_000
/**
 * The p95 has to be strictly below this: 199.99 prints met, 200 prints MISSED.
 */
const DASHBOARD_GOAL_P95_MS = 200

export interface DashboardFigures {
  database: 'SQLite' | 'PostgreSQL'
  /** undefined where the database is not on this machine */
  latency?: Latency
  /**
   * Set together with `latency`, since `timedOn` returns both or throws; `printDashboard` relies
   * on that when it reads this field without a check.
   */
  fillSeconds?: number
  orderList?: OrderListFigures
  exports?: ExportFigures[]
}

/** The summary's latency on SQLite, then on a throwaway PostgreSQL cluster where one can be started. */
export async function dashboardLatency(): Promise<DashboardFigures[]> {
  // The two databases are measured one after the other, so neither run competes with the other for
  // the machine. No URL here means `DATABASE_URL` is left out of the settings.
  const sqlite = await timedOn(undefined)
  const postgres = await withThrowawayPostgres((url) => timedOn(url))
  // Where no cluster could be started `postgres` is undefined, and spreading that adds nothing:
  // the row keeps only its database name, which `printDashboard` shows as skipped.
  return [
    { database: 'SQLite', ...sqlite },
    { database: 'PostgreSQL', ...postgres },
  ]
}

/**
 * One full run on one database: migrate, seed, fill, log in, then time the summary, the order list
 * and the exports in turn. A failure at any step rejects, after the cleanup below.
 */
async function timedOn(databaseUrl: string | undefined): Promise<Omit<DashboardFigures, 'database'>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'shop-bench-dashboard-'))
  const settings = loadSettings({ DATA_DIR: dataDir, NODE_ENV: 'production', ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) })
  const db = createDb(settings)
  try {
    await migrate(db)
    // The goods must be in before the orders, because `fillOrders` throws when it finds none to
    // buy.
    await seedCatalogue(db)
    // One moment serves the fill, the operator and the later measurements, so the orders' dates
    // and the time the figures are taken for cannot drift apart while a long fill runs.
    const now = new Date()
    const started = performance.now()
    await fillOrders(db, { orders: DASHBOARD_ORDERS, now })
    const fillSeconds = (performance.now() - started) / 1000
    const app = await buildApp({ db, settings })
    try {
      const { password } = await addOperator(db, { name: 'bench-owner', role: 'owner' }, null, now)
      // A real login through the app: the password is the one `addOperator` returned, and the
      // session cookie it sets is sent with every measured call.
      const login = await app.inject({ method: Session.logIn.method, url: Session.logIn.path, payload: { name: 'bench-owner', password } })
      const session = login.cookies.find((cookie) => cookie.name === SESSION_COOKIE)
      if (!session) throw new Error(`no back-office session: ${login.body}`)
      const cookie = `${SESSION_COOKIE}=${session.value}`
      // The check passes a reply only if it is a 200 with at least one day in `paidPerDay`, so an
      // error or an empty summary does not pass as a good answer.
      const latency = await sequentialLatency(app, { url: Dashboard.summary.path, headers: { cookie } }, (response) => response.statusCode === 200 && response.json().paidPerDay.length > 0)
      const orderList = await orderListLatency(app, db, cookie, now)
      return { latency, fillSeconds, orderList, exports: await exportFigures(app, db, cookie, now) }
    } finally {
      await app.close()
    }
  } finally {
    // Cleanup runs inside out: the app closes first, then the database it uses, and the directory
    // goes last, once nothing should hold files in it. This also covers a failed fill, when no app
    // exists yet.
    await db.destroy()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

export function printDashboard(figures: DashboardFigures[]): void {
  console.log(
    `back office dashboard ${Dashboard.summary.path} at ${DASHBOARD_ORDERS.toLocaleString('en')} orders (${SEQUENTIAL_CALLS} sequential calls, ms; goal p95 under ${DASHBOARD_GOAL_P95_MS} ms)`,
  )
  // Summary latencies for all databases come first; the order lists and exports follow in a second
  // pass.
  for (const { database, latency, fillSeconds } of figures) {
    const row = latency
      ? `median ${latency.medianMs.toFixed(2).padStart(7)}  p95 ${latency.p95Ms.toFixed(2).padStart(7)}  ${latency.p95Ms < DASHBOARD_GOAL_P95_MS ? 'met' : 'MISSED'}  (orders filled in ${fillSeconds!.toFixed(1)} s)`
      : 'skipped: no PostgreSQL'
    console.log(`  ${database.padEnd(11)} ${row}`)
  }
  for (const { database, orderList, exports } of figures) {
    // A skipped database has neither figure, and its line above already says so.
    if (!orderList || !exports) continue
    console.log(`back office order list ${Orders.list.path} with every tab's count, ${database} (ms; goal p95 under ${ORDER_LIST_GOAL_P95_MS} ms)`)
    for (const { name, latency } of orderList) {
      console.log(`  ${name.padEnd(28)} median ${latency.medianMs.toFixed(2).padStart(7)}  p95 ${latency.p95Ms.toFixed(2).padStart(7)}  ${latency.p95Ms < ORDER_LIST_GOAL_P95_MS ? 'met' : 'MISSED'}`)
    }
    // Expects two runs with the smaller export first. The cast only tells the compiler so; nothing
    // checks it at run time.
    const [few, many] = exports as [ExportFigures, ExportFigures]
    console.log(`back office CSV export ${Orders.exportOrders.path}, streamed, ${database} (goal: live memory grows no more than ${EXPORT_MEMORY_SLACK_MB} MB beyond a tenth as many rows)`)
    for (const run of exports) {
      // The verdict stands on the larger run's row alone, as it compares the two: if the smaller
      // grew by 10 MB, the larger may grow by 10 MB plus the slack and still be met.
      console.log(
        `  ${run.rows.toLocaleString('en').padStart(9)} rows, ${run.megabytes.toFixed(1).padStart(5)} MB in ${run.seconds.toFixed(2)} s, memory grew ${run.memoryGrowthMb.toFixed(1)} MB${run === many ? `  ${many.memoryGrowthMb <= few.memoryGrowthMb + EXPORT_MEMORY_SLACK_MB ? 'met' : 'MISSED'}` : ''}`,
      )
    }
  }
}
