// The back office in a desktop window against the real server, for the browser tests: a fresh
// window with every console error it logs, the login form, and an owner opened by the operator command.
import { chromium, type Browser, type Page } from 'playwright-core'
import { afterAll } from 'vitest'
import { baseUrl } from './browser'
import { chromiumFlags, chromiumPath } from './chromium'
import { shop } from './shop'

let browser: Promise<Browser> | undefined

afterAll(async () => {
  await (await browser)?.close()
})

// the session check before login and the wrong password are refused on purpose
const expectedRefusal = /status of 401/

/** A fresh desktop window at the back office, with every console error it logs (CSP refusals among them). */
export async function openBackOffice(): Promise<{ page: Page; errors: string[] }> {
  browser ??= chromium.launch({ executablePath: chromiumPath(), args: chromiumFlags })
  const context = await (await browser).newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', acceptDownloads: true })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('console', (message) => message.type() === 'error' && !expectedRefusal.test(message.text()) && errors.push(message.text()))
  page.on('pageerror', (error) => errors.push(error.message))
  await page.goto(`${baseUrl()}/admin/`)
  return { page, errors }
}

export async function logIn(page: Page, name: string, password: string) {
  await page.getByLabel('用户名').fill(name)
  await page.getByLabel('密码', { exact: true }).fill(password)
  await page.getByRole('button', { name: '登录' }).click()
}

export const printedPassword = (output: string) => /password: (\S+)/.exec(output)?.[1] ?? ''

/** An owner of the given name, added by the operator command and logged in in a fresh window. */
export async function ownerLoggedIn(name: string): Promise<{ page: Page; errors: string[] }> {
  const password = printedPassword(await shop('operator', 'add', name, '--role', 'owner'))
  const window = await openBackOffice()
  await logIn(window.page, name, password)
  await window.page.getByText(`欢迎，${name}`).waitFor()
  return window
}
