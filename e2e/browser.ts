// Chromium through playwright-core, in a phone-sized window, against the real shop server.
import { chromium, type Browser, type Page } from 'playwright-core'
import { afterAll, expect, inject } from 'vitest'
import { chromiumFlags, chromiumPath, phone } from './chromium'

let browser: Promise<Browser> | undefined

export const baseUrl = () => inject('baseUrl')

function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumFlags,
  })
}

afterAll(async () => {
  await (await browser)?.close()
})

/** A fresh phone: its own storage, touch, a 390x844 viewport; no service worker unless asked for. */
export async function openPhone(address = '/', { serviceWorker = false } = {}): Promise<Page> {
  browser ??= launch()
  const context = await (await browser).newContext({ ...phone, serviceWorkers: serviceWorker ? 'allow' : 'block' })
  const page = await context.newPage()
  await page.goto(baseUrl() + address)
  return page
}

/** The screen in front, by its path. */
export const topScreen = (page: Page) => page.locator('.screen:not(.screen--covered)')
export const screenPath = (page: Page) => topScreen(page).getAttribute('data-path')

/** The address bar's screen target, unescaped. */
export const hash = (page: Page) => page.evaluate(() => decodeURIComponent(window.location.hash))

export async function onScreen(page: Page, path: string) {
  await expect.poll(() => screenPath(page), { timeout: 5000 }).toBe(path)
}

export async function toastSays(page: Page, text: string) {
  await page.locator('.van-toast__text', { hasText: text }).waitFor({ state: 'visible', timeout: 5000 })
}

/** Every picture of the screen in front is drawn: none is broken, the lazy ones included. */
export async function everyPictureDrawn(page: Page) {
  const pictures = topScreen(page).locator('img')
  for (const picture of await pictures.all()) {
    await picture.evaluate((img: HTMLImageElement) => void (img.loading = 'eager'))
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 5000 }).toBe(true)
  }
}
