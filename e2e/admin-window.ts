// The back office's browser tests' own steps: a desktop window at /admin/ and the login form.
import type { Browser, Page } from 'playwright-core'
import { baseUrl } from './browser'

// the session check before login and the wrong password are refused on purpose
const expectedRefusal = /status of 401/

/** A fresh desktop window at the back office, with every console error it logs (CSP refusals among them). */
export async function backOfficeWindow(browser: Browser): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', acceptDownloads: true })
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
