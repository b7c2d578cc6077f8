// From the phone to the back office and back: a customer pays an order from the balance, a clerk
// finds it among the orders waiting to be shipped, ships it with a tracking number and exports it,
// and the customer sees it "待收货" and confirms receipt.
import { readFile } from 'node:fs/promises'
import type { Page } from 'playwright-core'
import { expect, test } from 'vitest'
import { logIn, openBackOffice, printedPassword } from './back-office'
import { onScreen, toastSays, topScreen } from './browser'
import { hotGoods, loggedInPhone, orderNow, saveAddress, shop } from './shop'

const WAIT = { timeout: 5000 }

/**
 * Goes through a member centre shortcut and returns once a first order card shows. An empty list
 * therefore fails here by timeout, not later at a click.
 */
async function openOrders(page: Page, shortcut: string) {
  await onScreen(page, 'pages/wode/wode')
  await topScreen(page).locator('.member__shortcut', { hasText: shortcut }).click()
  await onScreen(page, 'pages/wode/wodefenye/dingdan')
  await topScreen(page).locator('.order-card').first().waitFor(WAIT)
}

test('a clerk ships from the list the order a customer paid on the phone, and the customer receives it', async () => {
  const [goods] = await hotGoods()
  const phone = await loggedInPhone('pages/wode/wode', { money: '500' })
  // Without the paid option the order stays unpaid, which is why it can be opened under 待付款 and
  // paid by hand below. The address is saved first, as the argument is awaited before orderNow
  // runs.
  const id = await orderNow(phone.token, goods!, await saveAddress(phone.token))
  await openOrders(phone.page, '待付款')
  await topScreen(phone.page).locator('.order-card__action--pay').first().click()
  await topScreen(phone.page).locator('.pay-way__row--balance').click()
  await topScreen(phone.page).locator('.pay-way__pay').click()
  await toastSays(phone.page, '支付成功')
  // The listing separates its fields by two spaces, so index 1 is the second field of the first
  // line: "a  b  c" gives "b". This relies on the customer having just this one order.
  const danhao = (await shop('order', 'list', phone.tell)).split(/ {2}/)[1]!

  const password = printedPassword(await shop('operator', 'add', 'zhoudy', '--role', 'clerk'))
  const { page, errors } = await openBackOffice()
  await logIn(page, 'zhoudy', password)
  await page.getByRole('menuitem', { name: '订单', exact: true }).click()
  await page.getByLabel('会员手机').fill(phone.tell)
  await page.getByRole('button', { name: '查询' }).click()
  // The count is part of the tab's name, so the click waits until the list, narrowed to this
  // customer's number, reports exactly one order to ship. Orders of other customers don't disturb
  // it.
  await page.getByRole('tab', { name: '待发货 (1)' }).click()
  const row = page.locator('.el-table__row', { hasText: danhao })
  await row.locator('.el-checkbox').click()
  await page.getByRole('button', { name: '批量发货（1）' }).click()

  const dialog = page.getByRole('dialog', { name: '发货' })
  await dialog.locator('.el-select').click()
  // Element Plus draws the options of a select outside the dialog, so the option is looked up on
  // the page.
  await page.locator('.el-select-dropdown__item', { hasText: '顺丰速运' }).click()
  // "SF 12" breaks the rule twice: it has five characters, one below the minimum, and a space. The
  // 12 characters of "SF1234567890" pass.
  await dialog.getByRole('textbox', { name: '快递单号' }).fill('SF 12')
  await dialog.getByRole('button', { name: '确认发货' }).click()
  await expect.poll(() => dialog.getByRole('alert').textContent(), WAIT).toContain('快递单号须为6到32位字母、数字或短横线')
  await dialog.getByRole('textbox', { name: '快递单号' }).fill('SF1234567890')
  await dialog.getByRole('button', { name: '确认发货' }).click()
  await expect.poll(() => dialog.getByRole('status').textContent(), WAIT).toContain('已发货 1 单')
  await dialog.getByRole('button', { name: '完成' }).click()
  // The order has to have moved to the next state's tab before the export, which expects 待收货 in
  // its row.
  await page.getByRole('tab', { name: '待收货 (1)' }).waitFor(WAIT)

  await page.getByRole('tab', { name: /^全部/ }).click()
  // Listening starts before the click, so a download that begins at once isn't missed; the promise
  // is awaited afterwards.
  const download = page.waitForEvent('download')
  await page.getByRole('link', { name: '导出 CSV' }).click()
  const csv = await readFile((await (await download).path())!, 'utf8')
  expect(csv.split('\r\n')[1]).toContain(`${danhao},待收货,${goods!.title},1,`)
  expect(csv).toContain(',顺丰速运,SF1234567890,')

  await page.locator('.el-table__row', { hasText: danhao }).getByRole('link', { name: danhao }).click()
  await page.getByRole('heading', { name: `订单 ${danhao}` }).waitFor(WAIT)
  expect(await page.locator('.order').textContent()).toContain('顺丰速运 SF1234567890')
  expect(errors).toEqual([])
  await page.context().close()

  // The shortcut is worded 已发货, while the card it leads to labels the same order 待收货.
  await openOrders(phone.page, '已发货')
  const card = topScreen(phone.page).locator('.order-card', { hasText: danhao })
  expect(await card.locator('.order-card__label').textContent()).toBe('待收货')
  await card.locator('.order-card__action--receive').click()
  await phone.page.locator('.van-dialog__confirm').click()
  // Reads the state through the operator command, not the phone's screen. It is polled because the
  // confirming click returns before the server need have stored the receipt.
  await expect.poll(async () => (await shop('order', 'show', id)).split('\n')[0], WAIT).toBe(`order ${id} (${danhao}): completed`)
  await phone.page.context().close()
})
