// The promoter centre in the browser: each screen opens by its deep link with and without a
// login, the rules screen relaunches the centre, the centre pushes its nine screens, and the
// promoted goods lead to the bargain goods and keep their tab and arrows meanwhile.
import type { Page } from 'playwright-core'
import { expect, test } from 'vitest'
import { openPhone, topScreen } from './browser'
import { loggedInPhone } from './shop'
import { openByLink, reached, stackPaths, walkByLink, type ShownScreen } from './showcase'

/**
 * The same string is the hash route that is opened and the value compared with the stack, so it
 * has to match the app's route exactly.
 */
const centre = 'pages/wode/tgyzx/tgyzx'
const promotedGoods = 'pages/wode/tgyzx/tgsp'

/**
 * Both `title` and `text` are compared in full, and `text` has to be visible within five seconds.
 * Five screens share the title 推广员中心, so path and text tell them apart.
 */
const screens: ShownScreen[] = [
  { path: 'pages/wode/tgyzx/tuiguangyuan', title: '推广员中心', text: '推广规则' },
  { path: centre, title: '推广员中心', text: '累计客户(人)' },
  { path: 'pages/wode/tgyzx/kehu/kehu', title: '我的客户', text: '赶快邀请你的好友成为你的客户吧~' },
  { path: 'pages/wode/tgyzx/ddtg', title: '推广员中心', text: '暂无相关订单' },
  { path: 'pages/wode/tgyzx/yq', title: '我的邀请', text: '暂无邀请好友' },
  { path: 'pages/wode/tgyzx/shouzhimingxi', title: '推广员中心', text: '暂无收支明细' },
  { path: 'pages/wode/tgyzx/tixian', title: '推广员中心', text: '暂无提现通知' },
  { path: promotedGoods, title: '推广商品', text: '预计赚￥34.40' },
  { path: 'pages/wode/tgyzx/tgrwm', title: '推广二维码', text: '惊喜好物,等你来发现' },
  { path: 'pages/wode/tgyzx/yqewm', title: '邀请二维码', text: '和我一起，轻松推广赢奖励' },
  { path: 'pages/wode/tgyzx/tx', title: '提现', text: '交易成功后即获得奖励，可发起提现申请' },
]
/**
 * The bargain goods screen is the one target here that the table leaves out, hence the fallback
 * title.
 */
const titleAt = (path: string) => screens.find((screen) => screen.path === path)?.title ?? '商品详情'

/**
 * Lower screens stay in the page while another covers them, so the search is limited to the top
 * one. The exact name keeps 提现 from also matching 提现通知.
 */
const button = (page: Page, name: string) => topScreen(page).getByRole('button', { name, exact: true })
const tab = (page: Page, name: string) => topScreen(page).getByRole('tab', { name, exact: true })
const markedTab = (page: Page) => topScreen(page).locator('[role="tab"][aria-selected="true"]').textContent()
/**
 * Gives the `src` values in page order, the up arrow first. `evaluateAll` does not wait for
 * elements, so the screen has to be in front before this is called.
 */
const arrowsOf = (page: Page, name: string) =>
  tab(page, name)
    .locator('img')
    .evaluateAll((images) => images.map((image) => image.getAttribute('src')))
/**
 * Searched in the whole page rather than in the top screen, so exactly one button may carry this
 * name.
 */
const back = (page: Page) => page.getByRole('button', { name: '返回' }).click()

const reachedAt = (page: Page, path: string, stack: string[]) => reached(page, path, titleAt(path), stack)

test('each promoter screen opens by its deep link without a login, every picture drawn', async () => {
  const page = await openPhone()
  await walkByLink(page, screens)
  await page.context().close()
})

test("the withdrawal form's note takes more than the 50 characters its placeholder names", async () => {
  const page = await openPhone('/#/pages/wode/tgyzx/tx')
  const note = topScreen(page).getByPlaceholder('添加备注 (50字以内)')
  // Sixty characters are ten more than the placeholder names; a value still 60 long shows that
  // nothing was cut off.
  await note.fill('备'.repeat(60))
  expect(await note.inputValue()).toHaveLength(60)
  await page.context().close()
})

test('each promoter screen shows the same with a login', async () => {
  const { page } = await loggedInPhone('pages/index/index')
  await walkByLink(page, screens)
  await page.context().close()
})

test('"进入推广员中心" leaves the centre alone on the stack', async () => {
  const page = await openPhone()
  await openByLink(page, 'pages/wode/tgyzx/tuiguangyuan')
  await button(page, '进入推广员中心').click()
  // The opening screen must be gone from the stack, not merely covered. Its title equals the
  // centre's, so the path and the stack carry this check.
  await reachedAt(page, centre, [centre])
  await page.context().close()
})

/**
 * `name` goes into the error message alone. Shortcuts are found by their exact name, while the
 * cards match on contained text; the figure and the arrow lead to the same screen.
 */
const pushes: { name: string; tap: (page: Page) => Promise<void>; target: string }[] = [
  { name: '"提现"', tap: (page) => button(page, '提现').click(), target: 'pages/wode/tgyzx/tx' },
  { name: 'the figure "累计客户(人)"', tap: (page) => topScreen(page).getByText('累计客户(人)', { exact: true }).click(), target: 'pages/wode/tgyzx/kehu/kehu' },
  { name: 'the arrow behind "累计客户(人)"', tap: (page) => topScreen(page).locator('.icon-xiangyou').click(), target: 'pages/wode/tgyzx/kehu/kehu' },
  ...[
    { label: '推广订单', target: 'pages/wode/tgyzx/ddtg' },
    { label: '我的邀请', target: 'pages/wode/tgyzx/yq' },
    { label: '收支明细', target: 'pages/wode/tgyzx/shouzhimingxi' },
    { label: '提现通知', target: 'pages/wode/tgyzx/tixian' },
  ].map(({ label, target }) => ({ name: `the shortcut "${label}"`, tap: (page: Page) => button(page, label).click(), target })),
  ...[
    { label: '推广商品', target: promotedGoods },
    { label: '推广全店', target: 'pages/wode/tgyzx/tgrwm' },
    { label: '邀请好友', target: 'pages/wode/tgyzx/yqewm' },
  ].map(({ label, target }) => ({ name: `the card "${label}"`, tap: (page: Page) => topScreen(page).locator('button', { hasText: label }).click(), target })),
]

test('the centre pushes each of its screens over itself, and "敬请期待..." leads nowhere', async () => {
  const page = await openPhone()
  await openByLink(page, centre)
  for (const { name, tap, target } of pushes) {
    await tap(page)
    // Two entries share a target, so a failure is raised again with the entry's name in front; the
    // path by itself would not tell which tap went wrong.
    await reachedAt(page, target, [centre, target]).catch((fault: Error) => {
      throw new Error(`${name}: ${fault.message}`)
    })
    await back(page)
    await reachedAt(page, centre, [centre])
  }
  await topScreen(page).getByText('敬请期待...', { exact: true }).click()
  expect(await stackPaths(page)).toEqual([centre])
  await page.context().close()
})

test('a promoted goods row pushes the bargain goods; coming back shows the tab and arrows left; reopening shows the first tab', async () => {
  const page = await openPhone()
  await openByLink(page, centre)
  await topScreen(page).locator('button', { hasText: '推广商品' }).click()
  await reachedAt(page, promotedGoods, [centre, promotedGoods])
  // The `ssj` pictures point up and the `xsj` ones down, and the ending 1 means red: the price tab
  // starts with its down arrow red.
  expect(await arrowsOf(page, '价格')).toEqual(['/static/ssj.png', '/static/xsj1.png'])

  await tab(page, '价格').click()
  expect(await markedTab(page)).toContain('价格')
  expect(await arrowsOf(page, '价格')).toEqual(['/static/ssj1.png', '/static/xsj.png'])
  expect(await arrowsOf(page, '返利')).toEqual(['/static/ssj.png', '/static/xsj1.png'])

  await topScreen(page).locator('button', { hasText: '诺氟沙星胶囊' }).last().click()
  await reachedAt(page, 'pages/wode/kanjia/kjspxq/kjspxq', [centre, promotedGoods, 'pages/wode/kanjia/kjspxq/kjspxq'])
  await back(page)
  await reachedAt(page, promotedGoods, [centre, promotedGoods])
  // The promoted goods screen stayed on the stack under the bargain goods, so its state has to be
  // as it was left.
  expect(await markedTab(page)).toContain('价格')
  expect(await arrowsOf(page, '价格')).toEqual(['/static/ssj1.png', '/static/xsj.png'])

  await back(page)
  await topScreen(page).locator('button', { hasText: '推广商品' }).click()
  await reachedAt(page, promotedGoods, [centre, promotedGoods])
  // This time the screen had left the stack, so it is built afresh with 返利 marked and the arrows
  // at their start.
  expect(await markedTab(page)).toContain('返利')
  expect(await arrowsOf(page, '价格')).toEqual(['/static/ssj.png', '/static/xsj1.png'])

  await back(page)
  await topScreen(page).getByText('累计客户(人)', { exact: true }).click()
  await reachedAt(page, 'pages/wode/tgyzx/kehu/kehu', [centre, 'pages/wode/tgyzx/kehu/kehu'])
  await tab(page, '失效客户').click()
  expect(await markedTab(page)).toBe('失效客户')
  await back(page)
  await button(page, '推广订单').click()
  await reachedAt(page, 'pages/wode/tgyzx/ddtg', [centre, 'pages/wode/tgyzx/ddtg'])
  await tab(page, '还有推广').click()
  await back(page)
  await topScreen(page).getByText('累计客户(人)', { exact: true }).click()
  await reachedAt(page, 'pages/wode/tgyzx/kehu/kehu', [centre, 'pages/wode/tgyzx/kehu/kehu'])
  expect(await markedTab(page)).toBe('全部客户')
  await back(page)
  await button(page, '推广订单').click()
  // The order screen had 还有推广 tapped before it was closed, so 自助订单 shows that the choice did not
  // outlive it.
  expect(await markedTab(page)).toBe('自助订单')
  await page.context().close()
})
