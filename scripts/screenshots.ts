// npm run screenshots: the main screens as a customer with a balance, an address, a cart and
// orders in several states sees them on a phone, and the back office's dashboard, goods and orders pages
// as an owner sees them on a desktop, written to docs/screenshots/<name>.png.
import { mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import sharp from 'sharp'
import { seedCustomer, type Customer, type ListedGoods } from '../bench/customer'
import { startShop } from '../bench/shop'
import { chromiumFlags, chromiumPath, phone } from '../e2e/chromium'
import { buildClient, clientBuildIsStale } from '../server/src/client-build'
import { addOperator } from '../server/src/domain/operators'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const outDir = path.join(root, 'docs', 'screenshots')
const WAIT = { timeout: 15_000 }

type Shop = Awaited<ReturnType<typeof startShop>>
const SCREEN_IN_FRONT = '.screen:not(.screen--covered)'
const topScreen = (page: Page) => page.locator(SCREEN_IN_FRONT)

/** Waits until what `within` shows stands still: its visible pictures loaded, no transition running, the fonts in. */
async function settled(page: Page, within: string) {
  await page.waitForFunction(
    (selector) => {
      const screen = document.querySelector(selector)
      if (!screen) return false
      const visible = [...screen.querySelectorAll('img')].filter((image) => {
        const box = image.getBoundingClientRect()
        return box.width > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth
      })
      const moving = document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
      return !moving && visible.every((image) => image.complete && image.naturalWidth > 0)
    },
    within,
    { polling: 100, ...WAIT },
  )
  await page.evaluate(() => document.fonts.ready)
}

/** The window as a small PNG, 128 colours, no dithering: a phone's 780 px wide (390 points at twice the density). */
async function save(page: Page, name: string, within = SCREEN_IN_FRONT) {
  await settled(page, within)
  const shot = await page.screenshot({ type: 'png' })
  const file = path.join(outDir, `${name}.png`)
  await writeFile(file, await sharp(shot).png({ palette: true, colours: 128, quality: 60, dither: 0, compressionLevel: 9, effort: 10 }).toBuffer())
  console.log(`  ${path.relative(root, file)}`)
}

async function open(context: BrowserContext, shop: Shop, address: string, ready: string): Promise<Page> {
  const page = await context.newPage()
  await page.goto(`${shop.baseUrl}/#/${address}`)
  await topScreen(page).locator(ready).first().waitFor(WAIT)
  return page
}

async function shoot(context: BrowserContext, shop: Shop, hot: ListedGoods[]) {
  const single = async (name: string, address: string, ready: string) => {
    const page = await open(context, shop, address, ready)
    await save(page, name)
    await page.close()
  }
  await single('home', 'pages/index/index', '.goods-card')
  await single('product-list', 'pages/zhanpinliebiao/zhanpinliebiao', '.goods-card')
  await single('product-detail', `pages/spxq/spxq?id=${hot[0]!.id}`, '.detail__title')

  // the confirmation shows what the cart hands it: both lines ticked
  const cart = await open(context, shop, 'pages/gouwuche/gouwuche', '.cart-line')
  await cart.locator('.cart-bar__all').click()
  await topScreen(cart).locator('.cart-bar__checkout', { hasText: '结算(2)' }).waitFor(WAIT)
  await save(cart, 'cart')
  await topScreen(cart).locator('.cart-bar__checkout').click()
  await topScreen(cart).locator('.qrdd__address', { hasText: '体育西路1号' }).waitFor(WAIT)
  await save(cart, 'order-confirmation')
  await cart.close()

  await single('order-list', 'pages/wode/wodefenye/dingdan?index=1', '.order-card')
  await single('member-centre', 'pages/wode/wode', '.member__name')
  await single('balance', 'pages/wode/yve/wodeyve', '.balance__money')
}

/** The dashboard, the goods list and a hot product's editor, as an owner sees them on a desktop. */
async function shootBackOffice(context: BrowserContext, shop: Shop, { hot, shipped }: Pick<Customer, 'hot' | 'shipped'>) {
  const { password } = await addOperator(shop.db, { name: 'wangdz', role: 'owner' }, null, new Date())
  const page = await context.newPage()
  await page.goto(`${shop.baseUrl}/admin/`)
  await page.getByLabel('用户名').fill('wangdz')
  await page.getByLabel('密码', { exact: true }).fill(password)
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByText('欢迎，wangdz').waitFor(WAIT)
  await page.locator('.chart canvas').nth(2).waitFor(WAIT)
  await save(page, 'admin-dashboard', 'main')
  await page.getByRole('menuitem', { name: '商品', exact: true }).click()
  // the best sellers first, where the hot goods are
  await page.locator('.goods__sort').click()
  await page.getByRole('option', { name: '销量从高到低' }).click()
  await page.locator('.el-table__row', { hasText: '热销' }).first().waitFor(WAIT)
  await save(page, 'admin-goods', 'main')
  await page.goto(`${shop.baseUrl}/admin/#/goods/${hot[0]!.id}`)
  await page.locator('[data-test="detail-picture"]').first().waitFor(WAIT)
  await save(page, 'admin-goods-editor', 'main')
  await page.getByRole('menuitem', { name: '订单', exact: true }).click()
  await page.locator('.orders__thumbnail').first().waitFor(WAIT)
  await save(page, 'admin-orders', 'main')
  await page.goto(`${shop.baseUrl}/admin/#/orders/${shipped}`)
  await page.getByText('SF1429376580213').first().waitFor(WAIT)
  await save(page, 'admin-order-detail', 'main')
  await page.close()
}

if (clientBuildIsStale(root)) {
  console.log('building the client')
  await buildClient(root)
}
await mkdir(outDir, { recursive: true })
const shop = await startShop()
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumFlags })
try {
  const customer = await seedCustomer(shop, { tell: '13912345678' })
  const { token, hot } = customer
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' })
  // the client keeps its login where it reads it at start
  await context.addInitScript((value) => window.localStorage.setItem('token', JSON.stringify(value)), token)
  console.log('screenshots')
  await shoot(context, shop, hot)
  await shootBackOffice(await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', reducedMotion: 'reduce' }), shop, customer)
} finally {
  await browser.close()
  await shop.stop()
}
