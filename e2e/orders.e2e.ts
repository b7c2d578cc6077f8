/*
 * Takes orders and money through the phone's screens and checks the results from the other side as
 * well. Three parties act in turn: the page taps as the customer, `call` reads the account through
 * the shop's interface, and `shop` runs the operator's commands, such as shipping an order or
 * approving a refund. Orders are mostly set up directly through `orderNow` to reach the state a
 * test needs, and their lists are opened again after an operator's step so that they show the new
 * state. The last tests open sample screens that need no account.
 */
import type { Page } from 'playwright-core'
import { expect, test } from 'vitest'
import { everyPictureDrawn, hash, onScreen, openPhone, toastSays, topScreen } from './browser'
import { card, openOrders, payFromBalance, WAIT } from './phone-orders'
import { call, hotGoods, loggedInPhone, orderNow, saveAddress, shop, type ListedGoods } from './shop'

async function firstHotGoods(): Promise<ListedGoods> {
  return (await hotGoods())[0]!
}

/** A buy-now order of one goods against a fresh address; paid from the balance when asked. */
async function orderOf(token: string, goods: ListedGoods, options: { paid?: boolean } = {}): Promise<string> {
  return orderNow(token, goods, await saveAddress(token), options)
}

/**
 * The balance is a string with two decimals, such as '500.00', so the tests compare text and not
 * numbers.
 */
const balanceOf = async (token: string) => (await call('/index/Member/member', { token })).data.money as string

/** The order's state as the operator lists it. */
async function stateOf(tell: string, id: string): Promise<string | undefined> {
  // The two spaces after the id belong to the match: they keep order 12 from matching the line of
  // order 123.
  const line = (await shop('order', 'list', tell)).split('\n').find((l) => l.startsWith(`${id}  `))
  // Columns are separated by two spaces, so the single spaces within a state survive: '12  x
  // paid, awaiting shipment' gives the third column, 'paid, awaiting shipment'. An unlisted order
  // gives undefined.
  return line?.split(/ {2}/)[2]
}

async function confirmDialog(page: Page) {
  await page.locator('.van-dialog__confirm').click()
}

test('an order through its life: paid from the list, urged, shipped, traced, received and bought again', async () => {
  const goods = await firstHotGoods()
  const { page, tell, token } = await loggedInPhone('pages/wode/wode', { money: '500' })
  const id = await orderOf(token, goods)

  // Every stage depends on the one before it, since the order moves from list to list: unpaid,
  // awaiting shipment, shipped, completed.
  await openOrders(page, '待付款')
  await payFromBalance(page)
  await toastSays(page, '支付成功')
  // The message on the phone is not enough; the operator's list has to show the payment too.
  expect(await stateOf(tell, id)).toBe('paid, awaiting shipment')

  await openOrders(page, '代发货')
  await card(page).locator('.order-card__action--urge').click()
  await confirmDialog(page)
  await card(page).locator('.order-card__note--urged', { hasText: '已催收' }).waitFor(WAIT)
  expect(await stateOf(tell, id)).toBe('paid, awaiting shipment (shipment urged)')

  // The operator ships while the phone still shows the old list, so the test goes back and opens
  // the list for shipped orders.
  await shop('order', 'ship', id)
  await page.goBack()
  await openOrders(page, '已发货')
  await card(page).locator('.order-card__action--logistics').click()
  await onScreen(page, 'pages/wode/wodefenye/chakanwuliu/chakanwuliu')
  expect(await topScreen(page).textContent()).toContain('中通快递')
  await page.goBack()
  await onScreen(page, 'pages/wode/wodefenye/dingdan')
  await card(page).locator('.order-card__action--receive').click()
  await confirmDialog(page)
  // The change reaches the server some time after the tap, so the state is polled instead of read
  // once.
  await expect.poll(() => stateOf(tell, id), WAIT).toBe('completed')

  await page.goBack()
  await openOrders(page, '交易完成')
  await card(page).locator('.order-card__action--again').click()
  await onScreen(page, 'pages/spxq/spxq')
  // Buying again leads to the product's detail screen and does not place an order by itself.
  expect(await hash(page)).toBe(`#/pages/spxq/spxq?id=${goods.id}`)
  await page.context().close()
})

test('a refund asked for shows "退款待审核", and after the operator approves it "已退款" with the balance restored', async () => {
  const goods = await firstHotGoods()
  const { page, token } = await loggedInPhone('pages/wode/wode', { money: '500' })
  const id = await orderOf(token, goods, { paid: true })
  // Shows that the payment really took money; otherwise the 500.00 expected at the end would prove
  // nothing about the refund.
  expect(await balanceOf(token)).not.toBe('500.00')

  await openOrders(page, '代发货')
  await card(page).locator('.order-card__action--refund').click()
  await toastSays(page, '已申请')
  await openOrders(page, '我的订单')
  expect(await card(page).locator('.order-card__note--refund-state').textContent()).toBe('退款待审核')

  // Approval is what returns the money: until then the order only carries the note that its refund
  // is awaiting a decision.
  await shop('refund', 'approve', id)
  await page.goBack()
  await openOrders(page, '我的订单')
  expect(await card(page).locator('.order-card__note--refund-state').textContent()).toBe('已退款')
  expect(await balanceOf(token)).toBe('500.00')
  await page.context().close()
})

test("a recharge of 100 through the sandbox sheet shows in the balance and in this year's recharge records, and a balance payment in the spending records", async () => {
  const { page, token } = await loggedInPhone('pages/wode/yve/wodeyve')
  await topScreen(page).locator('.balance__recharge').click()
  await onScreen(page, 'pages/wode/yve/yve')
  await topScreen(page).locator('#recharge-money').fill('100')
  await topScreen(page).locator('.recharge__submit').click()
  const sheet = page.getByRole('dialog', { name: '微信支付' })
  await expect.poll(() => sheet.locator('.pay-sheet__amount').textContent(), WAIT).toContain('100.00')
  await sheet.locator('.pay-sheet__confirm').click()
  await toastSays(page, '支付成功')
  await onScreen(page, 'pages/wode/wode')
  // Exactly 100.00 is expected because this account, unlike those above, was given no money at
  // login.
  expect(await balanceOf(token)).toBe('100.00')

  const goods = await firstHotGoods()
  await orderOf(token, goods, { paid: true })
  await topScreen(page).getByText('我的余额', { exact: true }).click()
  await onScreen(page, 'pages/wode/yve/wodeyve')
  // Calculated in whole cents to avoid rounding errors: a price of 19.90 leaves 10000 - 1990 =
  // 8010 cents, so 80.1, shown as '80.10'.
  const left = (10000 - Math.round(Number(goods.prize) * 100)) / 100
  await expect.poll(() => topScreen(page).locator('.balance__money').textContent(), WAIT).toBe(left.toFixed(2))

  // the phone's year, in the shop's time
  const year = String(new Date(Date.now() + 8 * 3600_000).getUTCFullYear())
  await topScreen(page).locator('.balance__row--recharges').click()
  await onScreen(page, 'pages/wode/yve/zcjl')
  expect(await topScreen(page).locator('.records__header').textContent()).toContain(`${year}年账单`)
  // Comparing the whole list also proves that there is no second entry, such as the payment
  // turning up among the recharges.
  await expect.poll(() => topScreen(page).locator('.records__entry-amount').allTextContents(), WAIT).toEqual(['+100.00'])

  await page.goBack()
  await topScreen(page).locator('.balance__row--spending').click()
  await onScreen(page, 'pages/wode/yve/xfjl')
  // The amount is the price text as the shop lists it, with a minus sign in front.
  await expect.poll(() => topScreen(page).locator('.records__entry-amount').allTextContents(), WAIT).toEqual([`-${goods.prize}`])
  await page.context().close()
})

test.each([
  { path: 'pages/wode/wodefenye/dingdanDetail', title: '订单详情', text: '等待确认收货中' },
  { path: 'pages/wode/wodefenye/chakanwuliu/chakanwuliu?id=7', title: '物流情况', text: '中通快递员' },
  { path: 'pages/wode/wodefenye/wodebiaodan', title: '我的表单', text: '您还未提交表单' },
])('the sample screen $title opens by its deep link, without a login, every picture drawn', async ({ path, title, text }) => {
  const page = await openPhone(`/#/${path}`)
  await topScreen(page).getByText(text).waitFor(WAIT)
  expect(await page.locator('.title-bar__title').textContent()).toBe(title)
  // Makes sure there are pictures at all, so that the next check can't pass on an empty set.
  expect(await topScreen(page).locator('img').count()).toBeGreaterThan(0)
  await everyPictureDrawn(page)
  await page.context().close()
})
