/*
 * Takes orders from a product detail or the cart through confirmation and payment, then checks the
 * result outside the browser: order states through the operator's list, balance and cart through
 * the server's API. Each test logs in a phone and saves an address before checkout; buyNow and
 * submitPaying then move the page on, and paySheet answers the sandbox sheet where that way of
 * paying is chosen. The helpers must run in this order, as each starts on the screen the one
 * before it left. Expected amounts are worked out in whole fen.
 */
import type { Page } from 'playwright-core'
import { expect, test } from 'vitest'
import { Xcx } from '../contract'
import { baseUrl, onScreen, toastSays, topScreen } from './browser'
import { call, homeAddress, hotGoods, loggedInPhone, saveAddress, shop, type ListedGoods } from './shop'

const WAIT = { timeout: 5000 }

/**
 * Rounding is needed because the product is a binary fraction: 0.29 * 100 gives
 * 28.999999999999996, which must count as 29.
 */
const fen = (yuan: string) => Math.round(Number(yuan) * 100)
/**
 * Keeps two decimals, so 1990 becomes "19.90" and compares as text with what the shop prints.
 */
const yuan = (amount: number) => (amount / 100).toFixed(2)

/** The balance the server holds, in yuan. */
async function balanceOf(token: string): Promise<string> {
  const reply = await call('/index/Member/member', { token })
  return reply.data.money as string
}

/** The account's orders as the operator lists them: id, state and total, newest first. */
async function ordersOf(tell: string): Promise<{ id: string; state: string; total: string }[]> {
  // The operator's command prints text, not data. Lines that don't begin with digits and two
  // spaces are dropped, so an account without orders gives an empty array.
  const printed = await shop('order', 'list', tell)
  return printed
    .split('\n')
    .filter((line) => /^\d+ {2}/.test(line))
    .map((line) => {
      // Columns are parted by two spaces, which keeps a state such as "paid, awaiting shipment"
      // whole, as it has single spaces only. "12  x  unpaid  19.90" gives id 12, state unpaid and
      // total 19.90; the second column is skipped.
      const [id = '', , state = '', total = ''] = line.split(/ {2}/)
      return { id, state, total }
    })
}

/** On a product detail: "立即购买", then the panel's "确定". */
async function buyNow(page: Page, goods: ListedGoods) {
  // The title shows that the goods have loaded, so the buy button is pressed for these goods and
  // not on a detail still empty.
  await expect.poll(() => topScreen(page).locator('.detail__title').textContent(), WAIT).toBe(`品牌${goods.title}`)
  await topScreen(page).getByRole('button', { name: '立即购买' }).click()
  await topScreen(page).locator('.quantity-panel--buy').getByRole('button', { name: '确定' }).click()
  await onScreen(page, 'pages/qrdd/qrdd')
}

/** On the order confirmation: "提交订单", a payment way, "立即支付". */
async function submitPaying(page: Page, way: 'wechat' | 'balance') {
  const screen = topScreen(page)
  await screen.locator('.qrdd__submit').click()
  // The way is part of the class name, so its values must match the classes of the rows. The
  // helper returns right after the last tap; what follows differs by way and balance and is left
  // to the caller.
  await screen.locator(`.pay-way__row--${way}`).click()
  await screen.locator('.pay-way__pay').click()
}

async function paySheet(page: Page, answer: 'confirm' | 'cancel', amount: string) {
  const sheet = page.getByRole('dialog', { name: '微信支付' })
  // The amount is checked before the sheet is answered, since the answer closes it.
  await expect.poll(() => sheet.locator('.pay-sheet__amount').textContent(), WAIT).toContain(amount)
  await sheet.locator(`.pay-sheet__${answer}`).click()
  // Waiting for the sheet to go lets a later call be sure it meets a new sheet, as in the test
  // that cancels first and then pays.
  await sheet.waitFor({ state: 'hidden', timeout: 5000 })
}

test('buying now and paying from the balance pays the order, lowers the balance and ends on the member centre', async () => {
  const [goods] = await hotGoods()
  const { page, tell, token } = await loggedInPhone(`pages/spxq/spxq?id=${goods!.id}`, { money: '500' })
  // Saved before the confirmation opens, so that the screen finds an address to select when it
  // loads.
  await saveAddress(token)
  await buyNow(page, goods!)
  const screen = topScreen(page)
  await expect.poll(() => screen.locator('.qrdd__address').textContent(), WAIT).toContain(homeAddress.xqaddress)
  await expect.poll(() => screen.locator('.qrdd__total').textContent(), WAIT).toContain(`￥${yuan(fen(goods!.prize))}`)

  await submitPaying(page, 'balance')
  await toastSays(page, '支付成功')
  await onScreen(page, 'pages/wode/wode')
  // No covered screen is left, so the confirmation is not still lying under the member centre.
  expect(await page.locator('.screen').count()).toBe(1)
  // The array must hold exactly one order; objectContaining leaves out only the id, which isn't
  // known beforehand.
  expect(await ordersOf(tell)).toEqual([expect.objectContaining({ state: 'paid, awaiting shipment', total: yuan(fen(goods!.prize)) })])
  // The starting 500 yuan are 50000 fen: at a price of 29.90 the rest is 50000 - 2990 = 47010,
  // written "470.10".
  expect(await balanceOf(token)).toBe(yuan(50000 - fen(goods!.prize)))
  await page.context().close()
})

test('buying the last unit of a counted goods takes it off sale: its detail then shows "已下架"', async () => {
  // the last goods listed, not hot, in a category of its own: no other walk looks at it
  const [goods] = (await call(Xcx.goodsss.path, { keywords: '复方丹参滴丸', page: '0', attr: '1' })).data as ListedGoods[]
  // A counted stock of 1 is used up by the single purchase below. The goods is shared with the
  // rest of the run, hence the finally that takes the count away again.
  await shop('stock', String(goods!.id), '1')
  try {
    const { page, token } = await loggedInPhone(`pages/spxq/spxq?id=${goods!.id}`, { money: '500' })
    await saveAddress(token)
    await buyNow(page, goods!)
    await submitPaying(page, 'balance')
    await toastSays(page, '支付成功')
    await onScreen(page, 'pages/wode/wode')
    // the detail a moment later, once the server has dropped the replies it kept
    await expect
      .poll(async () => {
        await page.goto(`${baseUrl()}/#/pages/spxq/spxq?id=${goods!.id}`)
        // A goto that changes only the hash keeps the loaded document. The reload starts the app
        // afresh, so each attempt asks the server again.
        await page.reload()
        await topScreen(page).locator('.detail__title').filter({ hasText: goods!.title }).waitFor(WAIT)
        return topScreen(page).locator('.van-action-bar').innerText()
      }, WAIT)
      .toContain('已下架')
    expect(await topScreen(page).getByRole('button', { name: '立即购买' }).count()).toBe(0)
    await page.context().close()
  } finally {
    // Also runs when a step above fails; otherwise the goods would stay counted, or sold out, for
    // later tests.
    await shop('stock', String(goods!.id), 'none')
  }
})

test('a cart checkout of two lines paid through the sandbox sheet pays both orders and empties the cart', async () => {
  const [first, second] = await hotGoods()
  const { page, tell, token } = await loggedInPhone('pages/index/index')
  await saveAddress(token)
  for (const [goods, shuliang] of [
    [first!, 2],
    [second!, 1],
  ] as const) {
    // The lines are added through the API after the home screen has opened; the cart screen is
    // entered only afterwards and so loads with both.
    expect((await call('/index/Xcx/carttj', { token, goods_id: String(goods.id), shuliang: String(shuliang) })).status).toBe(200)
  }
  // Prices of 29.90 and 15.50 would give 5980 + 1550 = 7530 fen, "75.30".
  const total = yuan(fen(first!.prize) * 2 + fen(second!.prize))
  await topScreen(page).locator('.bottom-bar__entry', { hasText: '购物车' }).click()
  await onScreen(page, 'pages/gouwuche/gouwuche')
  const screen = topScreen(page)
  await expect.poll(() => screen.locator('.cart-line').count(), WAIT).toBe(2)
  await screen.locator('.cart-bar__all').click()
  await expect.poll(() => screen.locator('.cart-bar__sum').textContent(), WAIT).toContain(total)
  // The number in the button counts lines, not units: 2 here, although three units are bought.
  await screen.locator('.cart-bar__checkout', { hasText: '结算(2)' }).click()
  await onScreen(page, 'pages/qrdd/qrdd')
  await expect.poll(() => topScreen(page).locator('.qrdd__row').count(), WAIT).toBe(2)

  await submitPaying(page, 'wechat')
  await onScreen(page, 'pages/pay/payment/payment')
  const payment = topScreen(page)
  // Two orders go into one payment, which carries this common name; a single order shows its goods
  // title instead, as the cancelled-payment test checks.
  await expect.poll(() => payment.locator('.payment__name').textContent(), WAIT).toContain('多商品合并支付')
  expect(await payment.locator('.payment__amount').textContent()).toContain(`${total}元`)
  await payment.locator('.payment__pay').click()
  await paySheet(page, 'confirm', total)
  await toastSays(page, '支付成功')
  await onScreen(page, 'pages/pay/success/success')
  expect(await topScreen(page).locator('.success__amount').textContent()).toContain(`支付金额:${total}元`)

  const orders = await ordersOf(tell)
  // Each cart line becomes an order of its own, and the one payment must settle both.
  expect(orders.map((o) => o.state)).toEqual(['paid, awaiting shipment', 'paid, awaiting shipment'])
  expect((await call('/index/Xcx/cart', { token })).data).toEqual([])
  await topScreen(page).locator('.success__centre').click()
  await onScreen(page, 'pages/wode/wode')
  await page.context().close()
})

test('a new address chosen in the region picker is selected in checkout and goes with the order', async () => {
  const [goods] = await hotGoods()
  const { page, tell, token } = await loggedInPhone(`pages/spxq/spxq?id=${goods!.id}`, { money: '500' })
  // An address exists already, so the test shows the new one taking the place of a selected
  // address and not merely filling a gap.
  await saveAddress(token)
  await buyNow(page, goods!)
  await expect.poll(() => topScreen(page).locator('.qrdd__address').textContent(), WAIT).toContain(homeAddress.xqaddress)
  await topScreen(page).locator('.qrdd__address').click()
  await onScreen(page, 'pages/wode/wodefenye/shouhuodizhi')
  await topScreen(page).locator('.address-book__add').click()
  await onScreen(page, 'pages/wode/bjshxx/bjshxx')

  const editor = topScreen(page)
  await editor.locator('.address-editor__name input').fill('李华')
  await editor.locator('.address-editor__region').click()
  // Looked up on the page and not within the editor's screen.
  const picker = page.locator('.van-picker')
  await picker.waitFor(WAIT)
  // a tap on an option turns its column to it; each column follows the one before
  for (const [column, name] of ['浙江省', '杭州市', '西湖区'].entries()) {
    // dispatchEvent skips the visibility and hit checks of a normal click, so options scrolled out
    // of their column can be chosen. The exact match keeps longer names containing this one out.
    await picker.locator('.van-picker-column').nth(column).getByText(name, { exact: true }).dispatchEvent('click')
    // For columns 0 and 1 this waits until the next column exists. Column 2 is the last, so its
    // condition holds at once.
    await expect
      .poll(
        () =>
          picker
            .locator('.van-picker-column')
            .nth(column + 1)
            .count()
            .then((n) => n > 0 || column === 2),
        WAIT,
      )
      .toBe(true)
  }
  await picker.locator('.van-picker__confirm').click()
  await expect.poll(() => editor.locator('.address-editor__region').textContent(), WAIT).toContain('浙江省杭州市西湖区')
  await editor.locator('.address-editor__detail input').fill('文三路90号')
  await editor.locator('.address-editor__tell input').fill('13700001111')
  await editor.getByRole('button', { name: '保存' }).click()
  await toastSays(page, '成功')

  await onScreen(page, 'pages/wode/wodefenye/shouhuodizhi')
  const added = topScreen(page).locator('.address-entry', { hasText: '文三路90号' })
  await added.waitFor(WAIT)
  // Tapping an entry both selects the address and leads back to the confirmation.
  await added.click()
  await onScreen(page, 'pages/qrdd/qrdd')
  await expect.poll(() => topScreen(page).locator('.qrdd__address').textContent(), WAIT).toContain('浙江省杭州市西湖区文三路90号')
  // The goods must survive the detour through the address book and the editor.
  expect(await topScreen(page).locator('.qrdd__row').count()).toBe(1)

  await submitPaying(page, 'balance')
  await toastSays(page, '支付成功')
  const [order] = await ordersOf(tell)
  // The operator's view puts a space between region and detail, whereas the confirmation screen
  // joins them.
  expect(await shop('order', 'show', order!.id)).toContain('李华 13700001111, 浙江省杭州市西湖区 文三路90号')
  await page.context().close()
})

test('a balance smaller than the total says "余额不足" and orders nothing', async () => {
  const [goods] = await hotGoods()
  const { page, tell, token } = await loggedInPhone(`pages/spxq/spxq?id=${goods!.id}`, { money: '0.01' })
  await saveAddress(token)
  await buyNow(page, goods!)
  // The goods must have been taken over before submitting, so that the refusal is about the
  // balance.
  await expect.poll(() => topScreen(page).locator('.qrdd__row').count(), WAIT).toBe(1)
  await submitPaying(page, 'balance')
  await toastSays(page, '余额不足')
  // Not even an unpaid order may remain, unlike a cancelled sandbox payment, which leaves one.
  expect(await ordersOf(tell)).toEqual([])
  await onScreen(page, 'pages/qrdd/qrdd')
  await page.context().close()
})

test('a cancelled sandbox payment leaves the order unpaid, and the second try pays it', async () => {
  const [goods] = await hotGoods()
  const { page, tell, token } = await loggedInPhone(`pages/spxq/spxq?id=${goods!.id}`)
  await saveAddress(token)
  await buyNow(page, goods!)
  await expect.poll(() => topScreen(page).locator('.qrdd__row').count(), WAIT).toBe(1)
  await submitPaying(page, 'wechat')
  await onScreen(page, 'pages/pay/payment/payment')
  const amount = yuan(fen(goods!.prize))
  await expect.poll(() => topScreen(page).locator('.payment__name').textContent(), WAIT).toContain(goods!.title)

  await topScreen(page).locator('.payment__pay').click()
  await paySheet(page, 'cancel', amount)
  await onScreen(page, 'pages/pay/payment/payment')
  // The order exists before the sheet is answered; cancelling leaves it in place, unpaid.
  expect((await ordersOf(tell)).map((o) => o.state)).toEqual(['unpaid'])

  await topScreen(page).locator('.payment__pay').click()
  await paySheet(page, 'confirm', amount)
  await onScreen(page, 'pages/pay/success/success')
  // A one-element array again: the second try pays the existing order and doesn't create another.
  expect((await ordersOf(tell)).map((o) => o.state)).toEqual(['paid, awaiting shipment'])
  await page.context().close()
})
