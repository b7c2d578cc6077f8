// The bargain, flash-sale and group-buy screens in the browser: each opens by its deep link
// with and without a login, and every control that leads somewhere reaches its screen.
import type { Page } from 'playwright-core'
import { expect, test } from 'vitest'
import { everyPictureDrawn, hash, onScreen, openPhone, topScreen } from './browser'
import { loggedInPhone } from './shop'
import { openByLink, reached, walkByLink, type ShownScreen } from './showcase'

/**
 * Taps through the campaign screens as a customer would and checks where each control leads. Two
 * tests walk the table of screens by address; the other three follow the controls from screen to
 * screen. The path lists handed to reached run from the bottom screen to the top one: a push adds
 * an entry, a relaunch leaves just one. Controls are looked up in the top screen, so a test first
 * waits until the right screen is there and only then taps.
 */
const WAIT = { timeout: 5000 }

/**
 * Two rows share the title 商品详情, so the text is what tells the bargain product (砍价流程) from the
 * flash-sale product (距活动结束仅剩:). Both walks read this one table, so the same title and text are
 * expected with and without a login.
 */
const screens: ShownScreen[] = [
  { path: 'pages/wode/kanjia/kanjia', title: '砍价详情', text: '邀请好友砍价,低价购买好货' },
  { path: 'pages/wode/kanjia/wodekanjia', title: '我的砍价', text: '已砍至￥682.32' },
  { path: 'pages/wode/kanjia/kjspxq/kjspxq', title: '商品详情', text: '砍价流程' },
  { path: 'pages/wode/kanjia/kanjiazhuanc', title: '砍价专场', text: '最低砍至￥40' },
  { path: 'pages/wode/miaosha/miaosha', title: '商品详情', text: '距活动结束仅剩:' },
  { path: 'pages/wode/miaosha/mszc/mszc', title: '秒杀专场', text: '￥60' },
  { path: 'pages/wode/wodefenye/wodepintuan', title: '我的拼团', text: '暂无拼团' },
]

/**
 * The exact name keeps a button such as 分享 from matching a longer name that contains it.
 */
const button = (page: Page, name: string) => topScreen(page).getByRole('button', { name, exact: true })
// an entry's name also holds its icon's glyph
const barEntry = (page: Page, text: string) => topScreen(page).locator('.van-action-bar-icon', { hasText: text })

/** Order confirmation opened with nothing handed over: no goods, a total of nothing. */
async function emptyConfirmation(page: Page, below: string[]) {
  // The caller passes only the screens under the confirmation, whose own path is added here: the
  // four entries of deeper become five.
  await reached(page, 'pages/qrdd/qrdd', '确认订单', [...below, 'pages/qrdd/qrdd'])
  // The total is polled because it may be drawn a moment after the screen is reached. WAIT serves
  // here as well as in waitFor, since both take a timeout in milliseconds.
  await expect.poll(() => topScreen(page).locator('.qrdd__total').textContent(), WAIT).toBe('总计:￥0.00')
  // count() answers at once without waiting, so it comes after the polled total.
  expect(await topScreen(page).locator('.qrdd__row').count()).toBe(0)
}

const markedTabs = (page: Page) => topScreen(page).locator('[role="tab"][aria-selected="true"]').count()

test('each campaign screen opens by its deep link without a login, every picture drawn', async () => {
  const page = await openPhone()
  // The clicks carry no timeout of their own; this gives them the same five seconds as the
  // explicit waits.
  page.setDefaultTimeout(WAIT.timeout)
  await walkByLink(page, screens)
  await page.context().close()
})

test('each campaign screen shows the same with a login', async () => {
  // loggedInPhone adds a fresh account and stores its token before the walk starts, so no login
  // screen is needed here.
  const { page } = await loggedInPhone('pages/index/index')
  page.setDefaultTimeout(WAIT.timeout)
  await walkByLink(page, screens)
  await page.context().close()
})

test('my bargains leads to the bargain detail, its goods card to the bargain product and "我要砍价" back to a bargain detail; "立即购买" hands nothing over', async () => {
  const page = await openPhone()
  page.setDefaultTimeout(WAIT.timeout)
  await openByLink(page, 'pages/wode/kanjia/wodekanjia')
  // The ended tab is opened first and its empty notice awaited, so the card tapped afterwards
  // shows that 进行中 brings the list back.
  await topScreen(page).getByRole('tab', { name: '已结束' }).click()
  await topScreen(page).getByText('亲，还没有相关的砍价哟~', { exact: true }).waitFor(WAIT)
  await topScreen(page).getByRole('tab', { name: '进行中' }).click()
  // A click needs exactly one match, so this step also fails if the list holds more than one
  // bargain.
  await topScreen(page).locator('.my-bargain').click()
  const below = ['pages/wode/kanjia/wodekanjia', 'pages/wode/kanjia/kanjia']
  await reached(page, 'pages/wode/kanjia/kanjia', '砍价详情', below)

  // the success popup greets the opening; a tap on it closes it
  const success = topScreen(page).getByRole('dialog', { name: '砍价成功' })
  await success.waitFor(WAIT)
  await success.getByText('恭喜你').click()
  await success.waitFor({ state: 'hidden', ...WAIT })
  // the invitation opens the share panel; a choice only closes it
  await button(page, '邀请好友砍价').click()
  const share = topScreen(page).getByRole('dialog', { name: '分享' })
  await share.getByRole('button', { name: '发送给好友' }).click()
  await share.waitFor({ state: 'hidden', ...WAIT })

  await topScreen(page).locator('.bargain__goods').click()
  await reached(page, 'pages/wode/kanjia/kjspxq/kjspxq', '商品详情', [...below, 'pages/wode/kanjia/kjspxq/kjspxq'])
  await button(page, '我要砍价').click()
  // The bargain detail stands in this list twice: 我要砍价 pushes a second one on top instead of going
  // back to the first.
  const deeper = [...below, 'pages/wode/kanjia/kjspxq/kjspxq', 'pages/wode/kanjia/kanjia']
  await reached(page, 'pages/wode/kanjia/kanjia', '砍价详情', deeper)
  // the popup shows again on this new opening
  await topScreen(page).getByRole('dialog', { name: '砍价成功' }).getByRole('button', { name: '关闭' }).click()
  await button(page, '立即购买').click()
  await emptyConfirmation(page, deeper)

  // Back takes off the confirmation alone. 首页 then clears the four screens that remain, which is
  // why the next list holds only the home screen.
  await page.goBack()
  await onScreen(page, 'pages/wode/kanjia/kanjia')
  await button(page, '首页').click()
  await reached(page, 'pages/index/index', 'Quorvel网上药店', ['pages/index/index'])
  await page.context().close()
})

test('the bargain showcase leads to the bargain product, whose share panel leaves no tab marked; its bar relaunches', async () => {
  const { page } = await loggedInPhone('pages/wode/kanjia/kanjiazhuanc')
  page.setDefaultTimeout(WAIT.timeout)
  // loggedInPhone returns after changing the address, without waiting for the screen to show, so
  // the wait is needed here.
  await onScreen(page, 'pages/wode/kanjia/kanjiazhuanc')
  await topScreen(page)
    .getByRole('button', { name: /立即砍价/ })
    .first()
    .click()
  await reached(page, 'pages/wode/kanjia/kjspxq/kjspxq', '商品详情', ['pages/wode/kanjia/kanjiazhuanc', 'pages/wode/kanjia/kjspxq/kjspxq'])

  await button(page, '分享').click()
  const share = topScreen(page).getByRole('dialog', { name: '分享' })
  await share.getByRole('button', { name: '取消' }).click()
  await share.waitFor({ state: 'hidden', ...WAIT })
  expect(await markedTabs(page)).toBe(0)
  // This counts the image elements in the section; it does not ask whether they have loaded.
  expect(await topScreen(page).locator('.detail-sections__pictures img').count()).toBe(6)

  await barEntry(page, '购物车').click()
  await reached(page, 'pages/gouwuche/gouwuche', '购物车', ['pages/gouwuche/gouwuche'])
  // The cart replaced the whole stack, so there is no product screen to go back to. It is opened
  // afresh to try the bar's other entry.
  await openByLink(page, 'pages/wode/kanjia/kjspxq/kjspxq')
  await barEntry(page, '首页').click()
  await reached(page, 'pages/index/index', 'Quorvel网上药店', ['pages/index/index'])
  await page.context().close()
})

test('the promotions screen leads to the flash-sale showcase and product; "确定" hands nothing over and the sheet stays open', async () => {
  const { page } = await loggedInPhone('pages/huodongcuxiao/huodongcuxiao')
  page.setDefaultTimeout(WAIT.timeout)
  await onScreen(page, 'pages/huodongcuxiao/huodongcuxiao')
  await topScreen(page).locator('.flash-sale__head').click()
  const showcase = ['pages/huodongcuxiao/huodongcuxiao', 'pages/wode/miaosha/mszc/mszc']
  await reached(page, 'pages/wode/miaosha/mszc/mszc', '秒杀专场', showcase)
  await topScreen(page)
    .getByRole('button', { name: /立即秒杀/ })
    .last()
    .click()
  const product = [...showcase, 'pages/wode/miaosha/miaosha']
  await reached(page, 'pages/wode/miaosha/miaosha', '商品详情', product)

  // the share panel draws the server's pictures
  await button(page, '分享').click()
  const share = topScreen(page).getByRole('dialog', { name: '分享' })
  await share.waitFor(WAIT)
  await everyPictureDrawn(page)
  await share.click()
  await share.waitFor({ state: 'hidden', ...WAIT })

  await button(page, '立即秒杀').click()
  const sheet = topScreen(page).locator('.quantity-panel--flashSale')
  await sheet.getByRole('button', { name: '减少' }).click()
  await sheet.getByRole('button', { name: '增加' }).click()
  await sheet.getByRole('button', { name: '增加' }).click()
  // Two taps on 增加 at one apiece end at 3, so the tap on 减少 must have left 1.
  expect(await sheet.getByRole('textbox', { name: '数量' }).inputValue()).toBe('3')
  await sheet.getByRole('button', { name: '确定' }).click()
  await emptyConfirmation(page, product)
  // getItem gives null for an absent key: 确定 stored no buylist although a quantity of 3 was
  // chosen, which agrees with the empty confirmation.
  await expect.poll(() => page.evaluate(() => window.localStorage.getItem('buylist'))).toBeNull()

  await page.goBack()
  await onScreen(page, 'pages/wode/miaosha/miaosha')
  // A locator is looked up again at each use, so sheet still serves after the trip to the
  // confirmation and back.
  expect(await sheet.isVisible()).toBe(true)
  // A click lands in the middle of its target by default; the position moves it to the layer's top
  // left corner, away from the sheet.
  await topScreen(page)
    .locator('.van-overlay:visible')
    .click({ position: { x: 20, y: 20 } })
  await sheet.waitFor({ state: 'hidden', ...WAIT })
  expect(await markedTabs(page)).toBe(0)
  await barEntry(page, '购物车').click()
  await reached(page, 'pages/gouwuche/gouwuche', '购物车', ['pages/gouwuche/gouwuche'])

  // a flash-sale row of the promotions screen leads straight to the product
  await openByLink(page, 'pages/huodongcuxiao/huodongcuxiao')
  await topScreen(page).locator('.flash-sale__row').first().click()
  // The list has two entries, not three: the row skips the showcase that the heading opens.
  await reached(page, 'pages/wode/miaosha/miaosha', '商品详情', ['pages/huodongcuxiao/huodongcuxiao', 'pages/wode/miaosha/miaosha'])
  await barEntry(page, '首页').click()
  await reached(page, 'pages/index/index', 'Quorvel网上药店', ['pages/index/index'])
  // The whole hash is compared, so a query left behind the path would fail here.
  expect(await hash(page)).toBe('#/pages/index/index')
  await page.context().close()
})
