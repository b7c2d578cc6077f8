// Every layer a screen opens (sheets, panels, popups and their dimmed layers) lies in the
// screen's own area: the title bar above it stays in view and takes its taps.
import type { Page } from 'playwright-core'
import { beforeAll, expect, test } from 'vitest'
import { baseUrl, onScreen, openPhone, topScreen } from './browser'
import { hotGoods, loggedInPhone, orderNow, saveAddress, type ListedGoods } from './shop'

/**
 * Passed to the waits for a layer to appear or disappear, so one that never does fails after five
 * seconds.
 */
const WAIT = { timeout: 5000 }

/**
 * Filled before the tests run but after the table below is built, so rows must not read it
 * directly: they write `HOT` in an address or use it inside a function.
 */
let hot: ListedGoods
beforeAll(async () => {
  hot = (await hotGoods())[0]!
})

/**
 * A string has to match the whole accessible name, while a pattern may match part of it, as
 * `exact` has no effect on patterns. The first of several matches is taken.
 */
const button = (page: Page, name: string | RegExp) => topScreen(page).getByRole('button', { name, exact: true }).first()
/**
 * Returns the opener instead of tapping at once, so a table row can name its button before any
 * page exists.
 */
const tap = (name: string | RegExp) => (page: Page) => button(page, name).click()

interface Layer {
  name: string
  /** the screen, `HOT` standing for the first hot goods' id */
  address: string
  /** the taps that open the layer on the screen as it opens */
  open: (page: Page) => Promise<void>
  /** the layer's accessible name */
  layer: string
  /** what the account needs before the screen opens; such a screen opens with a login */
  account?: (token: string) => Promise<unknown>
}

/**
 * The payment panel exists only after an order is submitted, so this goes the whole way: buy-now
 * sheet, confirmation screen, submit. It needs an account with an address, which the row's
 * `account` step saves.
 */
async function buyNowAndSubmit(page: Page) {
  await button(page, '立即购买').click()
  await topScreen(page).locator('.quantity-panel--buy').getByRole('button', { name: '确定' }).click()
  await onScreen(page, 'pages/qrdd/qrdd')
  await topScreen(page).locator('.qrdd__submit').click()
}

/**
 * The success popup is open from the start. It has to be hidden, not merely told to close, before
 * the button beneath it is used.
 */
async function closeSuccessThenInvite(page: Page) {
  const success = topScreen(page).getByRole('dialog', { name: '砍价成功' })
  await success.getByRole('button', { name: '关闭' }).click()
  await success.waitFor({ state: 'hidden', ...WAIT })
  await button(page, '邀请好友砍价').click()
}

/**
 * For a layer that the screen opens by itself, there is nothing to tap.
 */
const alreadyOpen = async () => {}

test.each<Layer>([
  { name: "the product detail's cart sheet", address: 'pages/spxq/spxq?id=HOT', open: tap('加入购物车'), layer: '加入购物车' },
  { name: "the product detail's buy-now sheet", address: 'pages/spxq/spxq?id=HOT', open: tap('立即购买'), layer: '立即购买' },
  {
    name: "the order confirmation's payment panel",
    address: 'pages/spxq/spxq?id=HOT',
    account: saveAddress,
    open: buyNowAndSubmit,
    layer: '选择支付方式',
  },
  {
    name: "the order list's payment panel",
    address: 'pages/wode/wodefenye/dingdan?index=1',
    // Leaves one unpaid order in the account, so the list has a pay button to tap. `hot` is read
    // when this runs, by which time it is set.
    account: async (token) => orderNow(token, hot, await saveAddress(token)),
    open: (page) => topScreen(page).locator('.order-card__action--pay').first().click(),
    layer: '选择支付方式',
  },
  { name: "the bargain detail's success popup", address: 'pages/wode/kanjia/kanjia', open: alreadyOpen, layer: '砍价成功' },
  { name: "the bargain detail's share panel", address: 'pages/wode/kanjia/kanjia', open: closeSuccessThenInvite, layer: '分享' },
  { name: "the bargain goods' share panel", address: 'pages/wode/kanjia/kjspxq/kjspxq', open: tap('分享'), layer: '分享' },
  { name: "the flash-sale goods' share panel", address: 'pages/wode/miaosha/miaosha', open: tap('分享'), layer: '分享' },
  { name: "the flash-sale goods' quantity sheet", address: 'pages/wode/miaosha/miaosha', open: tap('立即秒杀'), layer: '立即秒杀' },
  { name: "the points goods' share panel", address: 'pages/wode/jf/jfscspxq/jfscspxq', open: tap(/分享/), layer: '分享' },
  { name: "the points goods' full-price sheet", address: 'pages/wode/jf/jfscspxq/jfscspxq', open: tap(/原价购买/), layer: '原价购买' },
  { name: "the points goods' exchange sheet", address: 'pages/wode/jf/jfscspxq/jfscspxq', open: tap(/立即兑换/), layer: '立即兑换' },
  { name: "the store application's upload sheet", address: 'pages/wode/sqkd/shenqingkaidian', open: tap('点击上传'), layer: '上传营业执照' },
  { name: "the distribution centre's share panel", address: 'pages/wode/wodefenye/fenxiao', open: tap(/推广全店/), layer: '分享' },
  { name: "the leader centre's share panel", address: 'pages/wode/tuanzhang/tuanzhangtongg', open: tap('分享'), layer: '分享' },
  { name: "the leader centre's verification panel", address: 'pages/wode/tuanzhang/tuanzhangtongg', open: tap(/订单核销/), layer: '订单核销' },
  { name: "the distribution orders' cancel dialog", address: 'pages/wode/wodefenye/fxrjym/fxdd', open: tap('取消订单'), layer: '确认取消订单' },
  { name: "the distribution orders' payment sheet", address: 'pages/wode/wodefenye/fxrjym/fxdd', open: tap('立即支付'), layer: '选择支付方式' },
  { name: "the group-buy orders' cancel dialog", address: 'pages/wode/tuanzhang/tzdd/tzdd', open: tap('取消订单'), layer: '确认取消订单' },
  { name: "the group-buy orders' payment sheet", address: 'pages/wode/tuanzhang/tzdd/tzdd', open: tap('立即支付'), layer: '选择支付方式' },
])('$name lies under the title bar', async ({ address, open, layer, account }) => {
  // With a hot goods id of 12, 'pages/spxq/spxq?id=HOT' becomes 'pages/spxq/spxq?id=12'; addresses
  // without `HOT` stay as they are.
  const target = address.replace('HOT', String(hot.id))
  let page: Page
  if (account) {
    // The login lands on the home screen first, so the account's address or order exists before
    // the tested screen opens and loads its data.
    const phone = await loggedInPhone('pages/index/index')
    await account(phone.token)
    page = phone.page
    await page.goto(`${baseUrl()}/#/${target}`)
  } else page = await openPhone(`/#/${target}`)
  // Only the path is compared here, without the query.
  await onScreen(page, target.split('?')[0]!)

  await open(page)
  const dialog = topScreen(page).getByRole('dialog', { name: layer })
  await dialog.waitFor(WAIT)
  // Everything is measured in one call inside the page, so the positions all belong to the same
  // moment.
  const seen = await dialog.evaluate((popup) => {
    const bar = document.querySelector('.title-bar')!
    const title = bar.querySelector('.title-bar__title')!.getBoundingClientRect()
    // This asks which element a tap on the middle of the title would reach; a layer lying over the
    // bar would be returned instead of something within it.
    const hit = document.elementFromPoint(title.left + title.width / 2, title.top + title.height / 2)
    // Overlays with `display: none` are left out: their box is all zeros, and a top of 0 would
    // look like a layer covering the bar.
    const dimmed = [...document.querySelectorAll('.van-overlay')].filter((overlay) => getComputedStyle(overlay).display !== 'none')
    return {
      titleTakesTaps: hit !== null && bar.contains(hit),
      barBottom: bar.getBoundingClientRect().bottom,
      tops: [popup, ...dimmed].map((element) => element.getBoundingClientRect().top),
      dimmedLayers: dimmed.length,
    }
  })
  expect(seen.titleTakesTaps).toBe(true)
  // Without a dimmed layer, the position check below would cover only the popup and could pass
  // without having tested any dimming.
  expect(seen.dimmedLayers).toBeGreaterThan(0)
  // The highest layer decides: with the bar ending at 46, tops of 300 and 46 pass, while 300 and 0
  // fail.
  expect(Math.min(...seen.tops)).toBeGreaterThanOrEqual(seen.barBottom)
  expect(await page.locator('.title-bar__title').isVisible()).toBe(true)
  await page.context().close()
})
