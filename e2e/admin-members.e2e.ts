// The back office and the phone against one server: an owner finds a member, moves the balance with a
// reason the ledger shows, and the member sees the new balance in the member centre.
import { expect, test } from 'vitest'
import { ownerLoggedIn } from './back-office'
import { onScreen, topScreen } from './browser'
import { loggedInPhone } from './shop'

/**
 * In milliseconds: polls given this wait up to five seconds instead of the one second expect.poll
 * allows by default.
 */
const WAIT = { timeout: 5000 }

test("an owner adjusts a member's balance with a reason, and the member sees the new balance on the phone", async () => {
  const phone = await loggedInPhone('pages/wode/wode', { money: '100' })
  const { page, errors } = await ownerLoggedIn('wangdz')

  await page.getByRole('menuitem', { name: '会员' }).click()
  await page.getByLabel('手机号或姓名').fill(phone.tell)
  await page.getByRole('button', { name: '查询' }).click()
  await page.getByRole('link', { name: phone.tell }).click()
  await expect.poll(() => page.locator('[data-test="balance"]').textContent(), WAIT).toBe('100.00')

  await page.getByRole('button', { name: '调整余额' }).click()
  const dialog = page.getByRole('dialog', { name: '调整余额' })
  // Zero is tried first and refused inside the dialog, which stays open, so the same form is
  // filled again with the real amount.
  await dialog.getByLabel('调整金额').fill('0')
  await dialog.getByRole('button', { name: '确定调整' }).click()
  await expect.poll(() => dialog.getByRole('alert').textContent(), WAIT).toContain('调整金额不能为0')
  await dialog.getByLabel('调整金额').fill('25.5')
  await dialog.getByLabel('原因').fill('药品缺货补偿')
  await dialog.getByRole('button', { name: '确定调整' }).click()
  // The opening 100.00 plus 25.5 gives 125.50, shown with two decimals.
  await expect.poll(() => page.locator('[data-test="balance"]').textContent(), WAIT).toBe('125.50')
  const newest = page.locator('[data-test="ledger"] .el-table__body tr').first()
  // textContent runs the cells together, so the pattern fixes their order: kind, signed amount,
  // resulting balance, operator, reason.
  await expect.poll(() => newest.textContent(), WAIT).toMatch(/人工调整.*\+25\.50.*125\.50.*wangdz.*药品缺货补偿/)
  expect(errors).toEqual([])

  // The balance page is opened after the adjustment, so the figure it shows has to come from the
  // changed balance.
  await topScreen(phone.page).getByText('我的余额', { exact: true }).click()
  await onScreen(phone.page, 'pages/wode/yve/wodeyve')
  await expect.poll(() => topScreen(phone.page).locator('.balance__money').textContent(), WAIT).toBe('125.50')
})
