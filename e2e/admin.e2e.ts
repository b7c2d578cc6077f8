// The back office in a desktop window against the real server: an owner adds a clerk and finds it
// in the audit log; the clerk logs in and finds the operators page closed to it.
import { chromium, type Browser } from 'playwright-core'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { backOfficeWindow, logIn, printedPassword } from './admin-window'
import { baseUrl } from './browser'
import { chromiumFlags, chromiumPath } from './chromium'
import { shop } from './shop'

/**
 * One browser serves the whole file; it is launched before the test, and the windows opened from
 * it depend on that.
 */
let browser: Browser
beforeAll(async () => {
  browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumFlags })
})
// The optional call keeps a failed launch from causing a second error here, when browser is still
// undefined.
afterAll(() => browser?.close())
/**
 * Each call makes its own browser context, so the owner and the clerk hold separate sessions and
 * can be logged in side by side.
 */
const openBackOffice = () => backOfficeWindow(browser)

test('an owner adds a clerk and sees it in the audit log; the clerk cannot open the operators page', async () => {
  const ownerPassword = printedPassword(await shop('operator', 'add', 'zhangdz', '--role', 'owner'))
  const owner = await openBackOffice()
  // The refused login answers with 401, which backOfficeWindow leaves out of the errors, so the
  // list can still be empty at the end.
  await logIn(owner.page, 'zhangdz', 'wrong-password')
  // Any Chinese character in the alert satisfies the pattern, so the message may be reworded but
  // not be blank.
  await expect.poll(() => owner.page.getByRole('alert').textContent()).toMatch(/[\u4e00-\u9fff]/)
  await logIn(owner.page, 'zhangdz', ownerPassword)
  await owner.page.getByText('欢迎，zhangdz').waitFor()
  await expect.poll(() => owner.page.locator('.el-header').textContent()).toContain('店主')

  await owner.page.getByRole('menuitem', { name: '操作员' }).click()
  await owner.page.getByLabel('用户名').fill('lidy')
  await owner.page.getByRole('button', { name: '添加' }).click()
  // The clerk's password is read from the page that shows it after adding; the check below stops
  // an empty one from reaching the login form.
  const shown = owner.page.locator('[data-test="new-password"] strong')
  await shown.waitFor()
  const clerkPassword = (await shown.textContent())?.trim() ?? ''
  expect(clerkPassword).not.toBe('')
  await owner.page.locator('.el-table').getByText('lidy').waitFor()

  await owner.page.getByRole('menuitem', { name: '操作日志' }).click()
  // Operator and table are filtered together, so a row naming lidy must come from this owner's
  // change to operators.
  await owner.page.getByLabel('操作员').fill('zhangdz')
  await owner.page.getByLabel('数据表').fill('operators')
  await owner.page.getByRole('button', { name: '查询' }).click()
  await expect.poll(() => owner.page.locator('.el-table__body').textContent()).toContain('lidy')
  expect(owner.errors).toEqual([])

  const clerk = await openBackOffice()
  await logIn(clerk.page, 'lidy', clerkPassword)
  await clerk.page.getByText('欢迎，lidy').waitFor()
  expect(await clerk.page.getByRole('menuitem').allTextContents()).toEqual(['首页', '导入导出'])
  // Opens the route by its address, so the refusal has to come from the page itself and not from a
  // missing menu entry.
  await clerk.page.goto(`${baseUrl()}/admin/#/operators`)
  await clerk.page.getByText('无权访问').waitFor()
  // Counted after the refusal text shows, since count() doesn't wait and would also find no table
  // on a page still loading.
  expect(await clerk.page.locator('.el-table').count()).toBe(0)

  await clerk.page.getByRole('button', { name: '退出登录' }).click()
  await clerk.page.getByRole('button', { name: '登录' }).waitFor()
  expect(clerk.errors).toEqual([])
})
