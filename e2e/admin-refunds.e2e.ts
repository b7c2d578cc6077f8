// A refund from the phone to the back office and back: the customer asks, the owner approves it with
// a reason, the dashboard's count of refunds waiting falls, and the money shows in the customer's
// balance and recharge records; a clerk only looks.
import { expect, test } from 'vitest'
import { logIn, openBackOffice, ownerLoggedIn, printedPassword } from './back-office'
import { onScreen, toastSays, topScreen } from './browser'
import { card, openOrders, payFromBalance, WAIT } from './phone-orders'
import { call, hotGoods, loggedInPhone, orderNow, saveAddress, shop } from './shop'

test('a customer pays from the balance and asks for a refund, the owner approves it with a reason, the dashboard counts one refund fewer, and the money is back in the balance and the recharge records', async () => {
  const [goods] = await hotGoods()
  const { page, tell, token } = await loggedInPhone('pages/wode/wode', { money: '500' })
  const id = await orderNow(token, goods!, await saveAddress(token))
  await openOrders(page, '待付款')
  await payFromBalance(page)
  await toastSays(page, '支付成功')
  // The order has to be paid before it appears under this shortcut, where the refund button is
  // looked for.
  await openOrders(page, '代发货')
  await card(page).locator('.order-card__action--refund', { hasText: '申请退款' }).click()
  await toastSays(page, '已申请')

  // The last four digits of the customer's number go into the operator names, so a number ending
  // in 1234 gives clerk1234 and owner1234.
  const clerkName = `clerk${tell.slice(-4)}`
  const clerkPassword = printedPassword(await shop('operator', 'add', clerkName, '--role', 'clerk'))
  const clerk = await openBackOffice()
  await logIn(clerk.page, clerkName, clerkPassword)
  await clerk.page.getByRole('menuitem', { name: '退款' }).click()
  const clerkRow = clerk.page.locator('.el-table__row', { hasText: tell })
  // count() doesn't wait, so the row must be there first; otherwise zero buttons would also be
  // true of a table still loading.
  await clerkRow.waitFor(WAIT)
  expect(await clerkRow.getByRole('button').count()).toBe(0)

  const owner = await ownerLoggedIn(`owner${tell.slice(-4)}`)
  // no other browser test asks for a refund, so the dashboard's count moves only by this one
  const refundsWaiting = owner.page.locator('[data-figure="refunds"]')
  // The pattern demands a number of at least 1, so an unloaded figure or a zero keeps the poll
  // going. The request made above is already waiting, so zero can't be right.
  await expect.poll(() => refundsWaiting.textContent(), WAIT).toMatch(/^待审核退款[1-9]\d*$/)
  // Removing the label leaves the number: 待审核退款3 gives 3, and after the approval the figure must
  // read 待审核退款2.
  const waitingBefore = Number((await refundsWaiting.textContent())!.replace('待审核退款', ''))
  await owner.page.getByRole('menuitem', { name: '退款' }).click()
  const row = owner.page.locator('.el-table__row', { hasText: tell })
  await row.waitFor(WAIT)
  // The amount to return equals the price of the goods, and it goes to the balance because the
  // order was paid from there.
  expect(await row.textContent()).toContain(`余额¥${goods!.prize}`)
  expect(await row.getByRole('link').getAttribute('href')).toBe(`#/orders/${id}`)
  await row.getByRole('button', { name: '同意' }).click()
  const dialog = owner.page.getByRole('dialog', { name: '同意退款' })
  // The first submit has no reason and must be refused in the dialog, which stays open for the
  // second.
  await dialog.getByRole('button', { name: '同意退款' }).click()
  await dialog.getByRole('alert').getByText('请填写理由').waitFor(WAIT)
  await dialog.locator('textarea[name="reason"]').fill('顾客下错单，未发货')
  await dialog.getByRole('button', { name: '同意退款' }).click()
  await owner.page.getByText('已同意退款，款项按原支付方式退回').waitFor(WAIT)
  // An approved refund leaves the list. Waiting for "detached" succeeds at once when no row
  // exists, so it proves something here because the same row was seen before.
  await row.waitFor({ state: 'detached', ...WAIT })
  expect(await shop('order', 'show', id)).toContain('refunded')
  await owner.page.getByRole('menuitem', { name: '首页' }).click()
  await expect.poll(() => refundsWaiting.textContent(), WAIT).toBe(`待审核退款${waitingBefore - 1}`)

  await onScreen(page, 'pages/wode/wode')
  // Asks the server before looking at the screen: with goods at 20.00 the balance went from 500.00
  // to 480.00 and must be 500.00 again.
  expect((await call('/index/Member/member', { token })).data.money).toBe('500.00')
  await topScreen(page).getByText('我的余额', { exact: true }).click()
  await onScreen(page, 'pages/wode/yve/wodeyve')
  await expect.poll(() => topScreen(page).locator('.balance__money').textContent(), WAIT).toBe('500.00')
  await topScreen(page).locator('.balance__row--recharges').click()
  await onScreen(page, 'pages/wode/yve/zcjl')
  // the refund beside the opening balance the operator gave
  await expect.poll(() => topScreen(page).locator('.records__entry-amount').allTextContents(), WAIT).toEqual([`+${goods!.prize}`, '+500.00'])
  // A refusal logged with any status but 401 would land in these lists, so the missing reason must
  // be reported without such a console error.
  expect([owner.errors, clerk.errors]).toEqual([[], []])
  await page.context().close()
})
