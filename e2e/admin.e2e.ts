// The back office in a desktop window against the real server: an owner adds a clerk and finds it
// in the audit log; the clerk logs in and finds the operators page closed to it.
import { chromium, type Browser, type Page } from 'playwright-core'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { baseUrl } from './browser'
import { chromiumFlags, chromiumPath } from './chromium'
import { shop } from './shop'

let browser: Browser
beforeAll(async () => {
  browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumFlags })
})
afterAll(() => browser?.close())

// the session check before login and the wrong password are refused on purpose
const expectedRefusal = /status of 401/

/** A fresh desktop window at the back office, with every console error it logs (CSP refusals among them). */
async function openBackOffice(): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('console', (message) => message.type() === 'error' && !expectedRefusal.test(message.text()) && errors.push(message.text()))
  page.on('pageerror', (error) => errors.push(error.message))
  await page.goto(`${baseUrl()}/admin/`)
  return { page, errors }
}

async function logIn(page: Page, name: string, password: string) {
  await page.getByLabel('用户名').fill(name)
  await page.getByLabel('密码', { exact: true }).fill(password)
  await page.getByRole('button', { name: '登录' }).click()
}

const printedPassword = (output: string) => /password: (\S+)/.exec(output)?.[1] ?? ''

test('an owner adds a clerk and sees it in the audit log; the clerk cannot open the operators page', async () => {
  const ownerPassword = printedPassword(await shop('operator', 'add', 'zhangdz', '--role', 'owner'))
  const owner = await openBackOffice()
  await logIn(owner.page, 'zhangdz', 'wrong-password')
  await expect.poll(() => owner.page.getByRole('alert').textContent()).toMatch(/[\u4e00-\u9fff]/)
  await logIn(owner.page, 'zhangdz', ownerPassword)
  await owner.page.getByText('欢迎，zhangdz').waitFor()
  await expect.poll(() => owner.page.locator('.el-header').textContent()).toContain('店主')

  await owner.page.getByRole('menuitem', { name: '操作员' }).click()
  await owner.page.getByLabel('用户名').fill('lidy')
  await owner.page.getByRole('button', { name: '添加' }).click()
  const shown = owner.page.locator('[data-test="new-password"] strong')
  await shown.waitFor()
  const clerkPassword = (await shown.textContent())?.trim() ?? ''
  expect(clerkPassword).not.toBe('')
  await owner.page.locator('.el-table').getByText('lidy').waitFor()

  await owner.page.getByRole('menuitem', { name: '操作日志' }).click()
  await owner.page.getByLabel('操作员').fill('zhangdz')
  await owner.page.getByLabel('数据表').fill('operators')
  await owner.page.getByRole('button', { name: '查询' }).click()
  await expect.poll(() => owner.page.locator('.el-table__body').textContent()).toContain('lidy')
  // one page of entries: nothing follows it
  expect(await owner.page.getByRole('button', { name: '下一页' }).isDisabled()).toBe(true)
  expect(owner.errors).toEqual([])

  const clerk = await openBackOffice()
  await logIn(clerk.page, 'lidy', clerkPassword)
  await clerk.page.getByText('欢迎，lidy').waitFor()
  expect(await clerk.page.getByRole('menuitem').allTextContents()).toEqual(['首页'])
  await clerk.page.goto(`${baseUrl()}/admin/#/operators`)
  await clerk.page.getByText('无权访问').waitFor()
  expect(await clerk.page.locator('.el-table').count()).toBe(0)

  await clerk.page.getByRole('button', { name: '退出登录' }).click()
  await clerk.page.getByRole('button', { name: '登录' }).waitFor()
  expect(clerk.errors).toEqual([])
})
