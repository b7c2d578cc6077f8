// Firefox ESR through puppeteer-core over WebDriver BiDi.
import { execFileSync } from 'node:child_process'
import puppeteer, { type ElementHandle, type Page } from 'puppeteer-core'
import { findElement, LANGUAGE, LAUNCH_TIMEOUT_MS, PHONE, TIME_ZONE, type Engine, type EnginePage, type Target } from './engine'

function firefoxPath(): string {
  if (process.env.FIREFOX_PATH) return process.env.FIREFOX_PATH
  for (const name of ['firefox-esr', 'firefox']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('No Firefox found: install it (apt-get install -y firefox-esr) or set FIREFOX_PATH')
}

async function find(page: Page, { selector, text }: Target): Promise<ElementHandle | null> {
  const handle = await page.evaluateHandle(findElement, selector, text ?? null)
  const element = handle.asElement()
  if (!element) await handle.dispose()
  return element as ElementHandle | null
}

export const firefox: Engine = {
  name: 'Firefox',
  async open(): Promise<EnginePage> {
    // with no profile named, puppeteer makes an empty one for this browser and removes it on close
    const browser = await puppeteer.launch({
      browser: 'firefox',
      protocol: 'webDriverBiDi',
      executablePath: firefoxPath(),
      headless: true,
      timeout: LAUNCH_TIMEOUT_MS,
      env: { ...process.env, TZ: TIME_ZONE },
      extraPrefsFirefox: {
        'intl.accept_languages': LANGUAGE,
        // a classic scrollbar would take 12 px off the phone's width
        'ui.useOverlayScrollbars': 1,
      },
    })
    let page: Page
    try {
      page = await browser.newPage()
      await page.setViewport({ ...PHONE, deviceScaleFactor: 2 })
    } catch (error) {
      await browser.close()
      throw error
    }
    const problems: string[] = []
    page.on('console', (message) => message.type() === 'error' && problems.push(`console: ${message.text()}`))
    // uncaught errors and the policy's refusals both arrive as page errors
    page.on('pageerror', (error) => problems.push(`page: ${error instanceof Error ? error.message : String(error)}`))
    page.on('requestfailed', (request) => {
      const reason = request.failure()?.errorText ?? ''
      // a load the page itself gave up (it navigated on, an aborted call) is no failure
      if (reason !== 'NS_BINDING_ABORTED') problems.push(`request failed: ${reason} ${request.url()}`)
    })
    page.on('response', (response) => response.status() >= 400 && problems.push(`request failed: ${response.status()} ${response.url()}`))
    return {
      goto: async (url) => void (await page.goto(url)),
      evaluate: (script, ...args) => page.evaluate(script as never, ...args) as never,
      async click(target) {
        const element = await find(page, target)
        if (!element) return false
        await element.click()
        await element.dispose()
        return true
      },
      async type(target, text, { enter = false } = {}) {
        const element = await find(page, target)
        if (!element) return false
        await element.type(text)
        if (enter) await element.press('Enter')
        await element.dispose()
        return true
      },
      back: async () => void (await page.goBack()),
      problems: () => [...problems],
      close: () => browser.close(),
    }
  },
}
