// Lighthouse's accessibility category on the main screens of a phone, each audited as it stands once
// its real content is shown: a customer logged in with cart lines, an address and orders in several states.
import * as chromeLauncher from 'chrome-launcher'
import { snapshot } from 'lighthouse'
import puppeteer, { type Page } from 'puppeteer-core'
import { chromiumFlags, chromiumPath } from '../e2e/chromium'
import { seedCustomer } from './customer'
import type { startShop } from './shop'

type Shop = Awaited<ReturnType<typeof startShop>>

export interface ScreenAccessibility {
  name: string
  score: number
  /** the ids of the audits that failed */
  failing: string[]
}

interface Screen {
  name: string
  address: string
  /** an element that shows the screen's real content is in */
  shown: string
  /** taps that lead from the address to the screen, when it has no address of its own */
  reach?: (page: Page) => Promise<void>
  loggedOut?: boolean
}

const screens: Screen[] = [
  { name: 'home', address: 'pages/index/index', shown: '.goods-grid img' },
  { name: 'product list', address: 'pages/zhanpinliebiao/zhanpinliebiao', shown: '.goods-grid img' },
  { name: 'detail', address: 'pages/spxq/spxq?id=GOODS', shown: '.screen:not(.screen--covered) img' },
  { name: 'cart', address: 'pages/gouwuche/gouwuche', shown: '.cart-line' },
  {
    name: 'order confirmation',
    address: 'pages/gouwuche/gouwuche',
    shown: '.qrdd__row',
    reach: async (page) => {
      await page.waitForSelector('.cart-line')
      await page.click('.cart-bar__all')
      await page.click('.cart-bar__checkout')
    },
  },
  { name: 'order list', address: 'pages/wode/wodefenye/dingdan?index=1', shown: '.order-card' },
  { name: 'member centre', address: 'pages/wode/wode', shown: '.member__shortcut' },
  { name: 'login', address: 'pages/dengluye/dengluye', shown: 'input', loggedOut: true },
]

const PHONE = { width: 390, height: 844, deviceScaleFactor: 2, isMobile: true, hasTouch: true }

export async function screenAccessibility(shop: Shop): Promise<ScreenAccessibility[]> {
  const { token, hot } = await seedCustomer(shop, { tell: '13600000001' })
  const goodsId = hot[0]!.id
  const flags = [...chromiumFlags, '--headless=new', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])]
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags })
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: PHONE })
  try {
    const results: ScreenAccessibility[] = []
    for (const screen of screens) {
      const context = await browser.createBrowserContext()
      const page = await context.newPage()
      await page.goto(`${shop.baseUrl}/`)
      if (!screen.loggedOut) await page.evaluate((value) => window.localStorage.setItem('token', JSON.stringify(value)), token)
      await page.goto(`${shop.baseUrl}/#/${screen.address.replace('GOODS', String(goodsId))}`)
      try {
        await screen.reach?.(page)
        await page.waitForSelector(screen.shown)
      } catch (error) {
        throw new Error(`the ${screen.name} screen did not show its content`, { cause: error })
      }
      // the screen's entering slide and the pictures' fade
      await new Promise((resolve) => setTimeout(resolve, 800))
      const result = await snapshot(page, {
        config: { extends: 'lighthouse:default', settings: { onlyCategories: ['accessibility'], formFactor: 'mobile', screenEmulation: { disabled: true } } },
        flags: { logLevel: 'error' },
      })
      const lhr = result?.lhr
      if (!lhr || lhr.runtimeError) throw new Error(`lighthouse on ${screen.name}: ${lhr?.runtimeError?.message ?? 'no result'}`)
      const category = lhr.categories.accessibility!
      const failing = category.auditRefs.filter((ref) => ref.weight > 0 && lhr.audits[ref.id]?.score === 0).map((ref) => ref.id)
      results.push({ name: screen.name, score: Math.round((category.score ?? 0) * 100), failing })
      await context.close()
    }
    return results
  } finally {
    await browser.disconnect()
    await chrome.kill()
  }
}
