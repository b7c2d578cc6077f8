// The customer's order list on the phone, for the browser tests that walk an order.
import type { Page } from 'playwright-core'
import { onScreen, topScreen } from './browser'

export const WAIT = { timeout: 5000 }

/** From the member centre, one of its order shortcuts ("待付款", "代发货", "已发货", "交易完成") or "我的订单". */
export async function openOrders(page: Page, entry: string) {
  await onScreen(page, 'pages/wode/wode')
  if (entry === '我的订单') await topScreen(page).getByText('我的订单', { exact: true }).click()
  else await topScreen(page).locator('.member__shortcut', { hasText: entry }).click()
  await onScreen(page, 'pages/wode/wodefenye/dingdan')
  await topScreen(page).locator('.order-card').first().waitFor(WAIT)
}

export const card = (page: Page) => topScreen(page).locator('.order-card').first()

/** Pays the first order of the list from the balance, through the pay-way sheet. */
export async function payFromBalance(page: Page) {
  await card(page).locator('.order-card__action--pay').click()
  await topScreen(page).locator('.pay-way__row--balance').click()
  await topScreen(page).locator('.pay-way__pay').click()
}
