// The main screens with their real content, checked by axe for what a screen reader or a zoom
// needs most: every picture with alt text, every control named, roles used as they are meant, zoom allowed.
import axe from 'axe-core'
import type { Page } from 'playwright-core'
import { beforeAll, expect, test } from 'vitest'
import { baseUrl, openPhone, topScreen } from './browser'
import { routes } from '../src/app/routes'
import { call, hotGoods, loggedInPhone, orderNow, saveAddress, shop, type ListedGoods } from './shop'

const WAIT = { timeout: 5000 }
const RULES = [
  'image-alt',
  'button-name',
  'link-name',
  'input-button-name',
  'label',
  'meta-viewport',
  'aria-allowed-attr',
  'aria-required-attr',
  'aria-required-children',
  'aria-required-parent',
  'aria-valid-attr-value',
  'html-has-lang',
]

let hot: ListedGoods[] = []
beforeAll(async () => {
  hot = await hotGoods()
})

/** Two cart lines, an address, and orders unpaid, paid and shipped: the screens show all their parts. */
async function seed(token: string) {
  const addressId = await saveAddress(token)
  for (const [at, goods] of hot.slice(0, 3).entries()) {
    const id = await orderNow(token, goods, addressId, { paid: at > 0 })
    if (at === 2) await shop('order', 'ship', id)
  }
  for (const goods of hot.slice(0, 2)) expect((await call('/index/Xcx/carttj', { token, goods_id: String(goods.id), shuliang: '1' })).status).toBe(200)
}

async function violations(page: Page): Promise<string[]> {
  // evaluated, not a script tag: the page's content security policy allows no inline script
  await page.evaluate(axe.source)
  const results = await page.evaluate((rules) => window.axe.run(document, { runOnly: { type: 'rule', values: rules } }), RULES)
  return results.violations.flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.target.join(' ')}`))
}

declare global {
  interface Window {
    axe: typeof axe
  }
}

const checkout = async (page: Page) => {
  await topScreen(page).locator('.cart-line').first().waitFor(WAIT)
  await topScreen(page).locator('.cart-bar__all').click()
  await topScreen(page).locator('.cart-bar__checkout').click()
}

interface Case {
  name: string
  address: string
  /** taps from the address to what is checked */
  reach?: (page: Page) => Promise<void>
  /** shown once the content is in */
  shown: string
  loggedOut?: boolean
}

test.each<Case>([
  { name: 'home', address: 'pages/index/index', shown: '.goods-card' },
  { name: 'product list', address: 'pages/zhanpinliebiao/zhanpinliebiao', shown: '.goods-card' },
  { name: 'detail', address: 'pages/spxq/spxq?id=HOT', shown: '.detail__image' },
  {
    name: 'detail, its cart panel open',
    address: 'pages/spxq/spxq?id=HOT',
    reach: (page) => topScreen(page).getByRole('button', { name: '加入购物车' }).click(),
    shown: '.quantity-panel--joinCart',
  },
  { name: 'cart', address: 'pages/gouwuche/gouwuche', shown: '.cart-line' },
  { name: 'order confirmation', address: 'pages/gouwuche/gouwuche', reach: checkout, shown: '.qrdd__row' },
  {
    name: 'order confirmation, its payment panel open',
    address: 'pages/gouwuche/gouwuche',
    reach: async (page) => {
      await checkout(page)
      await topScreen(page).locator('.qrdd__submit').click()
    },
    shown: '.pay-way__row',
  },
  { name: 'order list', address: 'pages/wode/wodefenye/dingdan?index=1', shown: '.order-card' },
  { name: 'member centre', address: 'pages/wode/wode', shown: '.member__shortcut' },
  { name: 'login', address: 'pages/dengluye/dengluye', shown: '.consent__box', loggedOut: true },
])('the $name screen has every picture described, every control named and zoom allowed', async ({ address, reach, shown, loggedOut }) => {
  const target = address.replace('HOT', String(hot[0]!.id))
  let page: Page
  if (loggedOut) page = await openPhone(`/#/${target}`)
  else {
    const phone = await loggedInPhone('pages/index/index', { money: '500' })
    await seed(phone.token)
    page = phone.page
    await page.goto(`${baseUrl()}/#/${target}`)
  }
  await reach?.(page)
  await topScreen(page).locator(shown).first().waitFor(WAIT)
  expect(await violations(page)).toEqual([])
  await page.context().close()
})

// the screens of fixed sample content, found by their folders in the route table
const showcase = routes
  .map((route) => route.path)
  .filter((path) =>
    /^pages\/wode\/(huiyuanka|jf|kanjia|miaosha|tgyzx|tuanzhang|sqkd)\/|^pages\/wode\/wodefenye\/(wodeyouduiquan|wodepintuan|fenxiao|fxrjym\/|dingdanDetail|chakanwuliu|wodebiaodan)/.test(path),
  )

test('every showcase screen has every picture described, every control named and zoom allowed', async () => {
  expect(showcase).toHaveLength(44)
  const page = await openPhone()
  const found: string[] = []
  for (const path of showcase) {
    await page.goto(`${baseUrl()}/#/${path}`)
    await expect.poll(() => topScreen(page).getAttribute('data-path'), WAIT).toBe(path)
    found.push(...(await violations(page)).map((violation) => `${path} ${violation}`))
  }
  expect(found).toEqual([])
  await page.context().close()
})
