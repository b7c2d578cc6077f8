// The member card, points and coupon screens and the store application in the browser: each
// opens by its deep link with and without a login, and every way in and out of them reaches
// its screen.
import type { Locator, Page } from 'playwright-core'
import { expect, test } from 'vitest'
import { everyPictureDrawn, onScreen, openPhone, topScreen } from './browser'
import { loggedInPhone } from './shop'
import { openByLink, reached, stackPaths, walkByLink, type ShownScreen } from './showcase'

/**
 * Follows the points, member card, coupon and store application screens through their controls,
 * after two walks that open them by address. The path constants below are put together into the
 * stacks each step expects, so a list such as mall, goods, cardList reads from the bottom screen
 * up. Besides where a tap leads, the tests check what it leaves alone: a quantity shared by two
 * sheets, a form under another screen, a stack that must not grow. Sheets are awaited until hidden
 * before the next step reads the screen.
 */
const WAIT = { timeout: 5000 }
const home = 'pages/index/index'
const mall = 'pages/wode/jf/jf'
const goods = 'pages/wode/jf/jfscspxq/jfscspxq'
const cardList = 'pages/wode/huiyuanka/wodehuiyuanka'
const card = 'pages/wode/huiyuanka/huiyuanka'
const form = 'pages/wode/sqkd/shenqingkaidian'
const confirmation = 'pages/wode/sqkd/sqkd'
const approval = 'pages/wode/sqkd/tongguo'

/**
 * The form and the approval share the title 申请开店, so their texts are what tells them apart. The
 * same rows serve the walks with and without a login.
 */
const screens: ShownScreen[] = [
  { path: card, title: '会员卡', text: '专属权益' },
  { path: cardList, title: '会员卡列表', text: '永久有效' },
  { path: mall, title: '积分商城', text: '优享好礼' },
  { path: goods, title: '商品详情', text: '立即开通' },
  { path: 'pages/wode/jf/wodejifen', title: '我的积分', text: '登录赠送 积分' },
  { path: 'pages/wode/wodefenye/wodeyouduiquan', title: '我的优惠券', text: '2021.08.23-2021.08.31' },
  { path: form, title: '申请开店', text: '填写申请信息' },
  { path: confirmation, title: '申请入驻', text: '申请提交成功!' },
  { path: approval, title: '申请开店', text: '你已成功入驻平台' },
]

/**
 * exact applies to a string only; with a regular expression it is ignored. So 立即开卡 must be the
 * whole name, while /分享/ also finds a longer name that contains it.
 */
const button = (page: Page, name: string | RegExp) => topScreen(page).getByRole('button', { name, exact: true })
// an entry's name also holds its icon's glyph
const barEntry = (page: Page, text: string) => topScreen(page).locator('.van-action-bar-icon', { hasText: text })
/**
 * The count is read at once, so callers wait for the open panel to hide before they ask for it.
 */
const markedTabs = (page: Page) => topScreen(page).locator('[role="tab"][aria-selected="true"]').count()
/** a closing sheet carries its leave transition from the tap on */
const closing = (sheet: Locator) => sheet.evaluate((element) => element.className.includes('-leave-'))
/**
 * The tap goes near the layer's top left corner, because the default spot in the middle could be
 * covered by the sheet. :visible skips layers that are in the page but not shown.
 */
const darkLayer = (page: Page) =>
  topScreen(page)
    .locator('.van-overlay:visible')
    .click({ position: { x: 20, y: 20 } })

/**
 * The one-entry list is the point: home has replaced the stack and was not pushed on top of it.
 */
const reachedHome = (page: Page) => reached(page, home, 'Quorvel网上药店', [home])

test('each screen opens by its deep link without a login, every picture drawn', async () => {
  const page = await openPhone()
  page.setDefaultTimeout(WAIT.timeout)
  await walkByLink(page, screens)
  await page.context().close()
})

test('each screen shows the same with a login', async () => {
  const { page } = await loggedInPhone(home)
  page.setDefaultTimeout(WAIT.timeout)
  await walkByLink(page, screens)
  await page.context().close()
})

test('the points mall leads to its goods, the goods to the card list and a card to the member card, whose own card stays still', async () => {
  const page = await openPhone()
  page.setDefaultTimeout(WAIT.timeout)
  await openByLink(page, mall)
  // The goods are entered twice, here by name from the first match and below by the last 立即兑换
  // button. Both ways must end at the same path with the mall beneath.
  await button(page, '诺氟沙星胶囊').first().click()
  await reached(page, goods, '商品详情', [mall, goods])
  await page.goBack()
  await onScreen(page, mall)
  await button(page, '立即兑换').last().click()
  await reached(page, goods, '商品详情', [mall, goods])

  await topScreen(page).locator('.points-detail__card').click()
  await reached(page, cardList, '会员卡列表', [mall, goods, cardList])
  expect(await topScreen(page).locator('.member-card').count()).toBe(3)
  // "购买" is part of the card it sits on
  await topScreen(page).locator('.member-card__buy').nth(1).click()
  await reached(page, card, '会员卡', [mall, goods, cardList, card])
  // Without nth this click needs a single match, so it also holds the member card screen to one
  // card with a 购买 button, where the list had three cards.
  await topScreen(page).locator('.member-card__buy').click()
  await button(page, '立即开卡').click()
  // The stack is the same four paths as before the two taps, so neither 购买 nor 立即开卡 pushed a
  // screen.
  expect(await stackPaths(page)).toEqual([mall, goods, cardList, card])
  await page.context().close()
})

test('the goods detail: sharing leaves no tab marked, "原价购买" closes on "确定", "立即兑换" hands nothing over and its sheet stays open; the bar relaunches', async () => {
  const { page } = await loggedInPhone(goods)
  page.setDefaultTimeout(WAIT.timeout)
  await onScreen(page, goods)
  // A tab is chosen before sharing, so that the later count of zero shows the panel cleared a real
  // choice.
  await topScreen(page).getByRole('tab', { name: '商品参数' }).click()
  await topScreen(page).getByText('￥490.0', { exact: true }).waitFor(WAIT)
  await button(page, /分享/).click()
  const share = topScreen(page).getByRole('dialog', { name: '分享' })
  await share.waitFor(WAIT)
  await everyPictureDrawn(page)
  await share.getByRole('button', { name: '生成海报分享' }).click()
  await share.waitFor({ state: 'hidden', ...WAIT })
  expect(await markedTabs(page)).toBe(0)
  // With no tab marked the text to wait for is ￥500.0, whereas the 商品参数 tab was recognised by
  // ￥490.0.
  await topScreen(page).getByText('￥500.0', { exact: true }).waitFor(WAIT)
  await topScreen(page).getByRole('tab', { name: '图文详情' }).click()
  expect(await topScreen(page).locator('.detail-sections__pictures img').count()).toBe(1)

  await button(page, /原价购买/).click()
  const fullPrice = topScreen(page).locator('.quantity-panel--fullPrice')
  await fullPrice.getByRole('button', { name: '减少' }).click()
  await fullPrice.getByRole('button', { name: '增加' }).click()
  await fullPrice.getByRole('button', { name: '增加' }).click()
  await fullPrice.getByRole('button', { name: '确定' }).click()
  await fullPrice.waitFor({ state: 'hidden', ...WAIT })
  // The full-price sheet closes and the goods screen is still alone on the stack: 确定 leads nowhere
  // from this sheet.
  expect(await stackPaths(page)).toEqual([goods])

  await button(page, /立即兑换/).click()
  const exchange = topScreen(page).locator('.quantity-panel--exchange')
  // The exchange sheet has not been touched yet and already shows 3, the number reached in the
  // full-price sheet (down to 1, then 2, then 3). The two sheets share one quantity.
  expect(await exchange.getByRole('textbox', { name: '数量' }).inputValue()).toBe('3')
  await exchange.getByRole('button', { name: '确定' }).click()
  await reached(page, 'pages/qrdd/qrdd', '确认订单', [goods, 'pages/qrdd/qrdd'])
  await expect.poll(() => topScreen(page).locator('.qrdd__total').textContent(), WAIT).toBe('总计:￥0.00')
  expect(await topScreen(page).locator('.qrdd__row').count()).toBe(0)
  // null means the key is absent, so the exchange left no goods in storage for the confirmation to
  // read.
  expect(await page.evaluate(() => window.localStorage.getItem('buylist'))).toBeNull()

  await page.goBack()
  await onScreen(page, goods)
  // The sheet is still open after coming back, unlike the full-price one, so it has to be closed
  // by its layer before the bar is used.
  expect(await exchange.isVisible()).toBe(true)
  await darkLayer(page)
  await exchange.waitFor({ state: 'hidden', ...WAIT })
  await barEntry(page, '购物车').click()
  await reached(page, 'pages/gouwuche/gouwuche', '购物车', ['pages/gouwuche/gouwuche'])
  // The cart relaunch dropped the goods screen, so it is opened again by link to try 首页.
  await openByLink(page, goods)
  await barEntry(page, '首页').click()
  await reachedHome(page)
  await page.context().close()
})

test('my points and my coupons: the tabs show their sections and "立即使用" relaunches on the home screen', async () => {
  const page = await openPhone()
  page.setDefaultTimeout(WAIT.timeout)
  await openByLink(page, 'pages/wode/jf/wodejifen')
  // 支出 goes first, so that the entries counted under 收入 come from a switch of tabs and not from
  // the opening state.
  await topScreen(page).getByRole('tab', { name: '支出' }).click()
  await topScreen(page).getByText('暂时还没有记录哦~', { exact: true }).waitFor(WAIT)
  await everyPictureDrawn(page)
  await topScreen(page).getByRole('tab', { name: '收入' }).click()
  // The exact text keeps a longer amount such as +20 out of the count.
  await expect.poll(() => topScreen(page).getByText('+2', { exact: true }).count(), WAIT).toBe(2)

  await openByLink(page, 'pages/wode/wodefenye/wodeyouduiquan')
  await topScreen(page).getByRole('tab', { name: '已使用(0)' }).click()
  // The exact match leaves out the tab's own label, which reads 已使用(0); the two matches come from
  // elsewhere on the screen.
  await expect.poll(() => topScreen(page).getByText('已使用', { exact: true }).count(), WAIT).toBe(2)
  await topScreen(page).getByRole('tab', { name: '已失效(0)' }).click()
  await topScreen(page).getByText('暂无优惠券', { exact: true }).waitFor(WAIT)
  await everyPictureDrawn(page)
  await topScreen(page).getByRole('tab', { name: '未使用(3)' }).click()
  // nth counts from zero, so this is the button of the third coupon, and the click fails if fewer
  // than three are listed.
  await button(page, '立即使用').nth(2).click()
  await reachedHome(page)
  await page.context().close()
})

test('the store application: the upload sheet, the confirmation over the form as typed, the approval, and home', async () => {
  const page = await openPhone()
  page.setDefaultTimeout(WAIT.timeout)
  await openByLink(page, form)
  // The name is typed before the other steps so that it can be looked for again after the trip to
  // the confirmation.
  await topScreen(page).getByLabel('商铺名称').fill('康宁大药房')

  await button(page, '点击上传').click()
  const sheet = topScreen(page).getByRole('dialog', { name: '上传营业执照' })
  for (const entry of ['拍照', '我的相册']) {
    await sheet.getByRole('button', { name: entry }).click()
    // Visibility would not settle this: a sheet that is sliding away still counts as visible. The
    // leave class tells at once whether the tap started to close it.
    expect(await closing(sheet)).toBe(false)
  }
  await sheet.getByRole('button', { name: '取消' }).click()
  // The same test on 取消 must give true, which also shows that the leave class does appear on this
  // sheet.
  expect(await closing(sheet)).toBe(true)
  await sheet.waitFor({ state: 'hidden', ...WAIT })
  await button(page, '点击上传').click()
  // The layer is tapped only once the sheet shows, because the tap looks for a visible layer.
  await sheet.waitFor(WAIT)
  await darkLayer(page)
  await sheet.waitFor({ state: 'hidden', ...WAIT })

  await button(page, '申请入驻').click()
  await reached(page, confirmation, '申请入驻', [form, confirmation])
  await page.goBack()
  await onScreen(page, form)
  // Back uncovers the form that stayed beneath the confirmation, so the typed name must still be
  // in the field.
  expect(await topScreen(page).getByLabel('商铺名称').inputValue()).toBe('康宁大药房')

  await button(page, '申请入驻').click()
  await onScreen(page, confirmation)
  await button(page, '通过').click()
  await reached(page, approval, '申请开店', [form, confirmation, approval])
  await button(page, '复制').click()
  // 复制 keeps the stack of three as it is; the tap opens no screen.
  expect(await stackPaths(page)).toEqual([form, confirmation, approval])
  await page.goBack()
  await onScreen(page, confirmation)
  // Here the stack is the form and the confirmation, and 去首页看看 must replace both with home.
  await button(page, '去首页看看').click()
  await reachedHome(page)
  await page.context().close()
})
