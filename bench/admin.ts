// The back office's figures: its goods list on a large catalogue, timed as the shop's search is, and
// what its login page loads, apart from the shop's start screen, whose bundle must hold none of it.
import { join, relative } from 'node:path'
import { build, type Rolldown } from 'vite'
import { Goods, Session, SESSION_COOKIE } from '../contract/admin'
import { addOperator } from '../server/src/domain/operators'
import { firstLoad, type Weight } from './client'
import { SEQUENTIAL_CALLS, sequentialLatency, type CatalogueShop, type Latency } from './search'

const ADMIN_LIST_GOAL_P95_MS = 50

interface AdminListCase {
  name: string
  keywords?: string
  /** a category's name, sent as its id */
  category?: string
  sale?: 'on' | 'off'
  sort?: 'default' | 'sales' | 'newest' | 'priceAsc' | 'priceDesc'
}

const adminListCases: AdminListCase[] = [
  { name: 'default page' },
  { name: '"感冒", search', keywords: '感冒' },
  { name: 'category 感冒用药 and its children', category: '感冒用药' },
  { name: 'off sale', sale: 'off' },
  { name: 'by price, lowest first', sort: 'priceAsc' },
  { name: 'by price, highest first', sort: 'priceDesc' },
  { name: 'by sales', sort: 'sales' },
  { name: 'newest first', sort: 'newest' },
  { name: '"感冒", by price, lowest first', keywords: '感冒', sort: 'priceAsc' },
]

export type AdminListFigures = { name: string; latency: Latency }[]

/** Each case's median and p95 on the shop's catalogue, called in a clerk's session as the back office calls. */
export async function adminListLatency({ app, db }: CatalogueShop): Promise<AdminListFigures> {
  const name = 'bench-clerk'
  const { password } = await addOperator(db, { name, role: 'clerk' }, null, new Date())
  const login = await app.inject({ method: Session.logIn.method, url: Session.logIn.path, payload: { name, password } })
  const session = login.cookies.find((cookie) => cookie.name === SESSION_COOKIE)
  if (!session) throw new Error(`no back-office session: ${login.body}`)
  const categories = new Map((await db.selectFrom('categories').select(['id', 'name']).execute()).map((c) => [c.name, c.id]))
  const figures: AdminListFigures = []
  for (const { name: caseName, category, ...fields } of adminListCases) {
    const query = { page: '1', ...fields, ...(category ? { category: String(categories.get(category)) } : {}) }
    const request = { url: `${Goods.list.path}?${new URLSearchParams(query)}`, headers: { cookie: `${SESSION_COOKIE}=${session.value}` } }
    figures.push({ name: caseName, latency: await sequentialLatency(app, request, (response) => response.statusCode === 200 && response.json().length > 0) })
  }
  return figures
}

export function printAdminList(goods: number, figures: AdminListFigures): void {
  const fixed = (ms: number) => ms.toFixed(2).padStart(6)
  console.log(`back office goods list ${Goods.list.path} at ${goods.toLocaleString('en')} goods (${SEQUENTIAL_CALLS} sequential calls per row, ms; goal p95 under ${ADMIN_LIST_GOAL_P95_MS} ms)`)
  console.log(`  ${''.padEnd(38)} median    p95`)
  for (const { name, latency } of figures) {
    console.log(`  ${name.padEnd(38)} ${fixed(latency.medianMs)} ${fixed(latency.p95Ms)}  ${latency.p95Ms < ADMIN_LIST_GOAL_P95_MS ? 'met' : 'MISSED'}`)
  }
}

const adminAssets = join(process.cwd(), 'dist', 'admin', 'assets')

/** What the back office's login page loads in a desktop window until its form shows. */
export function backOfficeLogin(baseUrl: string): Promise<Weight> {
  return firstLoad(`${baseUrl}/admin/`, { viewport: { width: 1280, height: 800 }, locale: 'zh-CN' }, 'input[name="name"]', adminAssets)
}

export function printBackOfficeLogin(login: Weight, inShop: readonly string[]): void {
  console.log(`  back office login JS ${login.jsKb.toFixed(1)} KB in ${login.jsFiles} files, CSS ${login.cssKb.toFixed(1)} KB in ${login.cssFiles} files (its own bundle)`)
  console.log(`  back-office modules in the shop's bundle: ${inShop.length ? inShop.join(', ') : 'none'}  (goal none: ${inShop.length ? 'MISSED' : 'met'})`)
}

// the back office's own code, its UI library and its router: none of it belongs to the shop
const BACK_OFFICE = /^(admin|contract\/admin)\/|node_modules\/(element-plus|@element-plus|vue-router)\//

/** Builds the shop's client and the back office; resolves to the back-office modules whose code landed in the shop's bundle. */
export async function buildClients(): Promise<string[]> {
  const shop = await build({ logLevel: 'error' })
  await build({ configFile: 'admin/vite.config.ts', logLevel: 'error' })
  const outputs = (Array.isArray(shop) ? shop : [shop]) as Rolldown.RolldownOutput[]
  const rendered = outputs.flatMap(({ output }) =>
    output.flatMap((file) => (file.type === 'chunk' ? Object.entries(file.modules).filter(([, module]) => module.renderedLength > 0) : [])).map(([id]) => relative(process.cwd(), id)),
  )
  return [...new Set(rendered.filter((id) => BACK_OFFICE.test(id)))]
}
