// The distribution and group leader centres in the browser: each screen opens by its deep
// link with and without a login, every control that leads somewhere reaches its screen, and
// the order list's two layers lie where they should: the cancel dialog over the tab bar, the
// payment sheet under it.
import type { Locator, Page } from 'playwright-core'
import { expect, test } from 'vitest'
import { hash, onScreen, openPhone, topScreen } from './browser'
import { loggedInPhone } from './shop'
import { openByLink, reached, stackPaths, walkByLink, type ShownScreen } from './showcase'

/**
 * Checks the partner screens by address and then by their controls, and measures which layer takes
 * a tap where two overlap. The centres are tested in a loop: tap, check the path, title and stack,
 * go back, and wait for the centre before the next tap. Order lists are tested with a dialog or
 * sheet open, so those steps depend on the state the step before left behind. Raw mouse taps at a
 * fixed point are used to hit the layer beside a sheet, whatever lies there.
 */
const WAIT = { timeout: 5000 }

/**
 * Titles repeat here: the two rows named 团长中心 differ by their text, but the two named 提现 also
 * share 确认提现, so only the path separates them.
 */
const screens: ShownScreen[] = [
  { path: 'pages/wode/wodefenye/fenxiao', title: '推广中心', text: '5月1号为分销商答谢日，敬请期待' },
  { path: 'pages/wode/wodefenye/fxrjym/wdfxs', title: '我的分销商', text: '联系电话：13800138000' },
  { path: 'pages/wode/wodefenye/fxrjym/wdkh', title: '我的客户', text: '联系电话：13800138000' },
  { path: 'pages/wode/wodefenye/fxrjym/fxdd', title: '分销订单', text: '待收货' },
  { path: 'pages/wode/wodefenye/fxrjym/fxsp', title: '分销商品', text: '—— 分享赚现金 ——' },
  { path: 'pages/wode/tuanzhang/tuanzhangzhongxin', title: '团长中心', text: '请填写申请信息' },
  { path: 'pages/wode/tuanzhang/tuanzhang', title: '团长申请', text: '恭喜你正式成为团长' },
  { path: 'pages/wode/tuanzhang/tuanzhangtongg', title: '团长中心', text: '我的收入(元)' },
  { path: 'pages/wode/tuanzhang/tzdd/tzdd', title: '团购订单', text: '待自提' },
  { path: 'pages/wode/tuanzhang/txjl', title: '提现记录', text: '暂无提现通知' },
  { path: 'pages/wode/tuanzhang/tzhd', title: '团长活动', text: '火热进行中' },
  { path: 'pages/wode/wodefenye/fxrjym/fxrjym', title: '提现', text: '确认提现' },
  { path: 'pages/wode/tuanzhang/tixian/tixian', title: '提现', text: '确认提现' },
  { path: 'pages/wode/tuanzhang/dizhi', title: '团长地址', text: '所在街道' },
]

const button = (page: Page, name: string) => topScreen(page).getByRole('button', { name, exact: true })
const tab = (page: Page, name: string) => topScreen(page).getByRole('tab', { name, exact: true })
/**
 * The name is matched loosely, without exact, so part of a dialog's name is enough.
 */
const dialog = (page: Page, name: string) => topScreen(page).getByRole('dialog', { name })
const markedTabs = (page: Page) => topScreen(page).locator('[role="tab"][aria-selected="true"]').count()

/** Whether a tap at the middle of `control` lands on it rather than on a layer above it. */
const takesTaps = (control: Locator) =>
  control.evaluate((element) => {
    // The box is measured from the edge of the viewport, the same origin elementFromPoint uses, so
    // no scroll offset is added. With left 100 and width 80 the tested x is 140.
    const box = element.getBoundingClientRect()
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    // null comes back when the point lies outside the viewport, and then the answer is false.
    // contains is also true for the element itself, so a hit on the control or on an icon or label
    // inside it counts.
    return hit !== null && element.contains(hit)
  })

test('each partner screen opens by its deep link without a login', async () => {
  const page = await openPhone()
  await walkByLink(page, screens)
  await page.context().close()
})

test('each partner screen shows the same with a login', async () => {
  const { page } = await loggedInPhone('pages/index/index')
  await walkByLink(page, screens)
  await page.context().close()
})

test('the distribution centre pushes each of its five screens, and its halves open the share panel', async () => {
  const page = await openPhone()
  const centre = 'pages/wode/wodefenye/fenxiao'
  await openByLink(page, centre)
  // as const keeps each row a fixed triple of strings, so the destructured names are typed as
  // strings.
  for (const [control, path, title] of [
    ['去提现', 'pages/wode/wodefenye/fxrjym/fxrjym', '提现'],
    ['我的分销商', 'pages/wode/wodefenye/fxrjym/wdfxs', '我的分销商'],
    ['我的客户', 'pages/wode/wodefenye/fxrjym/wdkh', '我的客户'],
    ['我的订单', 'pages/wode/wodefenye/fxrjym/fxdd', '分销订单'],
    ['我的商品', 'pages/wode/wodefenye/fxrjym/fxsp', '分销商品'],
  ] as const) {
    await button(page, control).click()
    await reached(page, path, title, [centre, path])
    await page.goBack()
    // The next row's button is on the centre, so the loop waits for it to return. This also keeps
    // each expected stack at two entries.
    await onScreen(page, centre)
  }
  // The pattern allows the button's name to hold more than these words.
  for (const half of ['推广全店', '邀请下级']) {
    await topScreen(page)
      .getByRole('button', { name: new RegExp(half) })
      .click()
    await dialog(page, '分享').getByRole('button', { name: '生成海报分享' }).click()
    await dialog(page, '分享').waitFor({ state: 'hidden', ...WAIT })
  }
  // Sharing from both halves must leave the centre alone on the stack.
  expect(await stackPaths(page)).toEqual([centre])
  await page.context().close()
})

test('the cancel dialog covers the tab bar and the payment sheet does not; the tick stays; "查看物流" pushes the logistics', async () => {
  const page = await openPhone()
  page.setDefaultTimeout(5000)
  const orders = 'pages/wode/wodefenye/fxrjym/fxdd'
  await openByLink(page, orders)

  await button(page, '取消订单').click()
  const cancel = dialog(page, '确认取消订单')
  await cancel.waitFor(WAIT)
  // The tab is still in the page and visible, but the point at its middle belongs to a layer above
  // it, so the dialog covers the tab bar.
  expect(await takesTaps(tab(page, '待付款'))).toBe(false)
  // 联系客服 stays reachable at the same moment, so it lies above the dialog's layer.
  expect(await takesTaps(topScreen(page).getByRole('button', { name: '联系客服' }))).toBe(true)
  // its layer does nothing; "确定" only closes it
  await page.mouse.click(20, 300)
  // A mouse click at a point goes to whatever is there and checks no target, so the dialog still
  // being open is the proof that its layer ignored the tap.
  expect(await cancel.isVisible()).toBe(true)
  await cancel.getByRole('button', { name: '确定' }).click()
  await cancel.waitFor({ state: 'hidden', ...WAIT })
  expect(await markedTabs(page)).toBe(0)
  expect(await topScreen(page).getByText('￥50.00').count()).toBe(1)

  await button(page, '立即支付').click()
  const sheet = dialog(page, '选择支付方式')
  await sheet.waitFor(WAIT)
  // The counterpart of the check on the cancel dialog: here the same tab takes the tap although
  // the sheet is open.
  expect(await takesTaps(tab(page, '待付款'))).toBe(true)
  await sheet.getByRole('button', { name: '支付宝' }).click()
  // The tab is tapped with the sheet open on purpose: the list behind must change to three orders
  // while the sheet stays.
  await tab(page, '待付款').click()
  await expect.poll(() => topScreen(page).locator('.sample-order').count(), WAIT).toBe(3)
  expect(await sheet.isVisible()).toBe(true)
  // the layer closes the sheet; opened again from another card (the last, under the floating control), the tick is where it was
  await page.mouse.click(20, 300)
  await sheet.waitFor({ state: 'hidden', ...WAIT })
  // The sheet is opened from a different order than the first time, so the tick kept below belongs
  // to the screen and not to one card.
  await button(page, '立即支付').last().click()
  await sheet.waitFor(WAIT)
  // getAttribute returns text, hence the comparison with the strings true and false. Both buttons
  // are read to show that 支付宝 is ticked and 微信支付 is not.
  expect(await sheet.getByRole('button', { name: '支付宝' }).getAttribute('aria-pressed')).toBe('true')
  expect(await sheet.getByRole('button', { name: '微信支付' }).getAttribute('aria-pressed')).toBe('false')
  await page.mouse.click(20, 300)
  await sheet.waitFor({ state: 'hidden', ...WAIT })

  await tab(page, '待收货').click()
  // A click needs a single match, so the 待收货 tab must offer exactly one 查看物流 button.
  await button(page, '查看物流').click()
  await reached(page, 'pages/wode/wodefenye/chakanwuliu/chakanwuliu', '物流情况', [orders, 'pages/wode/wodefenye/chakanwuliu/chakanwuliu'])
  await page.context().close()
})

test('a goods tile opens the product detail with no id', async () => {
  const { page } = await loggedInPhone('pages/wode/wodefenye/fxrjym/fxsp')
  await onScreen(page, 'pages/wode/wodefenye/fxrjym/fxsp')
  await topScreen(page)
    .getByRole('button', { name: /乌鸡白凤丸/ })
    .click()
  await reached(page, 'pages/spxq/spxq', '商品详情', ['pages/wode/wodefenye/fxrjym/fxsp', 'pages/spxq/spxq'])
  // The whole hash is compared, so an id or other query added to the path would fail.
  expect(await hash(page)).toBe('#/pages/spxq/spxq')
  await page.context().close()
})

test("the application leads through the approval to the leader's centre alone, which pushes its five screens", async () => {
  const page = await openPhone()
  const form = 'pages/wode/tuanzhang/tuanzhangzhongxin'
  const centre = 'pages/wode/tuanzhang/tuanzhangtongg'
  await openByLink(page, form)
  await button(page, '申请成为团长').click()
  await reached(page, 'pages/wode/tuanzhang/tuanzhang', '团长申请', [form, 'pages/wode/tuanzhang/tuanzhang'])
  await button(page, '立即开始').click()
  // The list holds the centre only: 立即开始 clears the form and the approval beneath it, so back
  // cannot return to the application.
  await reached(page, centre, '团长中心', [centre])

  // Six controls for five screens: 待核销订单 and 我的订单 both open the group-buy orders. The locators are
  // built once and looked up again at each click, so they work after every return to the centre.
  const pushes: [Locator, string, string][] = [
    [button(page, '提现'), 'pages/wode/tuanzhang/tixian/tixian', '提现'],
    [topScreen(page).getByRole('button', { name: /待核销订单/ }), 'pages/wode/tuanzhang/tzdd/tzdd', '团购订单'],
    [topScreen(page).getByRole('button', { name: '我的订单' }), 'pages/wode/tuanzhang/tzdd/tzdd', '团购订单'],
    [button(page, '提现通知'), 'pages/wode/tuanzhang/txjl', '提现记录'],
    [button(page, '我的地址'), 'pages/wode/tuanzhang/dizhi', '团长地址'],
    [topScreen(page).getByRole('button', { name: /共一件/ }), 'pages/wode/tuanzhang/tzhd', '团长活动'],
  ]
  for (const [control, path, title] of pushes) {
    // the captions under the icons of "提现通知" and "我的地址" push nothing: only the icon's tap lands
    await topScreen(page).getByText('提现通知', { exact: true }).click()
    await topScreen(page).getByText('我的地址', { exact: true }).click()
    await control.click()
    // The list of two also covers the caption taps: a screen pushed by one of them would stand
    // between the centre and this path.
    await reached(page, path, title, [centre, path])
    await page.goBack()
    await onScreen(page, centre)
  }

  // both panels close on any tap and leave no tab marked, the card kept
  await button(page, '分享').click()
  await dialog(page, '分享').getByRole('button', { name: '取消' }).click()
  await dialog(page, '分享').waitFor({ state: 'hidden', ...WAIT })
  await topScreen(page)
    .getByRole('button', { name: /订单核销/ })
    .click()
  // The choice of 输入订单号 closes the panel and opens nothing further that the test waits for.
  await dialog(page, '订单核销').getByRole('button', { name: '输入订单号' }).click()
  await dialog(page, '订单核销').waitFor({ state: 'hidden', ...WAIT })
  expect(await markedTabs(page)).toBe(0)
  expect(await topScreen(page).getByText('进行中活动').count()).toBe(1)
  await page.context().close()
})

test('the group-buy orders\' "待自提" card pushes the logistics; its payment sheet shows the shop\'s pictures', async () => {
  const page = await openPhone()
  const orders = 'pages/wode/tuanzhang/tzdd/tzdd'
  await openByLink(page, orders)
  // allTextContents reads the tabs as they are and does not wait for them, so the screen has to be
  // open already.
  const labels = await topScreen(page).getByRole('tab').allTextContents()
  // The texts are trimmed because they keep the white space around a label in the page. Comparing
  // the whole array fixes the order and number of the tabs as well as their names.
  expect(labels.map((label) => label.trim())).toEqual(['全部', '待付款', '代发货', '待自提', '已完成'])
  await button(page, '立即支付').click()
  const icons = dialog(page, '选择支付方式').locator('img')
  await expect
    .poll(() => icons.evaluateAll((pictures) => pictures.map((picture) => new URL((picture as HTMLImageElement).src).pathname)), WAIT)
    .toEqual(['wx.png', 'zfb.png', 'yve.png'].map((name) => `/public/static/index/images/${name}`))
  // The tap lands on the layer beside the sheet, and the sheet must be gone before the tabs are
  // used.
  await page.mouse.click(20, 300)
  await dialog(page, '选择支付方式').waitFor({ state: 'hidden', ...WAIT })
  await tab(page, '待自提').click()
  await button(page, '查看物流').click()
  await reached(page, 'pages/wode/wodefenye/chakanwuliu/chakanwuliu', '物流情况', [orders, 'pages/wode/wodefenye/chakanwuliu/chakanwuliu'])
  await page.context().close()
})
