// The customer's main walk, written once for every engine: browse, search, log in, add an address
// with the region picker, check out the cart, pay from the balance, buy now through the sandbox
// sheet, and find the orders, going back by the browser's own back.
import { expect, inject, test } from 'vitest'
import { freshNumber, shop } from '../shop'
import { LANGUAGE, PHONE, type Engine, type EnginePage } from './engine'

/**
 * Spread into the helpers' own options next to a message that names the step which timed out.
 */
const WAIT = { timeout: 10_000, interval: 100 }
const PASSWORD = 'shopper-1'
/**
 * The region runs from province to district, one name for each picker column; joined without
 * separators it is the text the screens show.
 */
const address = { name: '李华', region: ['浙江省', '杭州市', '西湖区'], detail: '文三路90号', tell: '13700001111' }

/** A selector within the screen in front. */
const front = (selector: string) => `.screen:not(.screen--covered) ${selector}`

async function tap(page: EnginePage, selector: string, text?: string) {
  // The poll performs the tap itself: page.click answers whether it could click, so it is repeated
  // until the element is there and stops at the first success. Without text the selector alone
  // decides.
  await expect.poll(() => page.click({ selector, text }), { ...WAIT, message: `tap ${selector} ${text ?? ''}` }).toBe(true)
}

async function typeInto(page: EnginePage, selector: string, text: string, options?: { enter?: boolean }) {
  // Works like tap: typing is tried again until the field accepts it.
  await expect.poll(() => page.type({ selector }, text, options), { ...WAIT, message: `type into ${selector}` }).toBe(true)
}

async function onScreen(page: EnginePage, path: string) {
  // This function runs inside the page and can't see this module's names, so the selector is
  // written out instead of coming from front. Values a page function needs are passed as
  // arguments, as toastSays does.
  const shown = () => page.evaluate(() => document.querySelector('.screen:not(.screen--covered)')?.getAttribute('data-path') ?? null)
  await expect.poll(shown, WAIT).toBe(path)
}

/**
 * A hidden toast can stay in the document but has no client rects, so only one that is really
 * drawn counts.
 */
const toastShown = (text: string) => [...document.querySelectorAll('.van-toast__text')].some((toast) => toast.getClientRects().length > 0 && (toast.textContent ?? '').includes(text))

async function toastSays(page: EnginePage, text: string) {
  await expect.poll(() => page.evaluate(toastShown, text), { ...WAIT, message: `toast ${text}` }).toBe(true)
}

/**
 * A missing element gives an empty string instead of an error, so a poll goes on until the element
 * appears.
 */
const textOf = (page: EnginePage, selector: string) => page.evaluate((s) => document.querySelector(s)?.textContent ?? '', selector)
const countOf = (page: EnginePage, selector: string) => page.evaluate((s) => document.querySelectorAll(s).length, selector)

/** While "请先登录" shows, the detail's picture frame: its src attribute and its drawn size. */
function loginNoticeOverEmptyFrame() {
  // Notice and frame are read in one call, so both belong to the same moment; null means that they
  // are not there together yet.
  const notice = [...document.querySelectorAll('.van-toast__text')].some((toast) => toast.textContent === '请先登录')
  const frame = document.querySelector<HTMLImageElement>('.screen:not(.screen--covered) .detail__image')
  if (!notice || !frame) return null
  const box = frame.getBoundingClientRect()
  // An image without src is also complete with a natural width of 0, so the src attribute is what
  // tells a broken picture from an empty frame.
  return { src: frame.getAttribute('src'), broken: frame.complete && frame.hasAttribute('src') && frame.naturalWidth === 0, width: box.width, height: box.height }
}

/** The lines the label's text takes. */
const lineCount = (selector: string) => {
  const label = document.querySelector(selector)
  if (!label) return 0
  const range = document.createRange()
  range.selectNodeContents(label)
  // A range gives a rect for each piece of text on each line. Pieces on one line share a top, so
  // tops of 100.2 and 100.4 both round to 100 and count as one line; a missing label counts as 0.
  return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size
}

/** A tap on an option turns its column to it, as on the phone; options out of the column's window take it too. */
const pickOption = (column: number, name: string) => {
  const options = document.querySelectorAll('.van-picker-column')[column]?.querySelectorAll('.van-picker-column__item') ?? []
  const option = [...options].find((item) => item.textContent?.trim() === name) as HTMLElement | undefined
  option?.click()
  // False tells the caller's poll that the option isn't there yet, which happens while a column is
  // still following the one before it.
  return Boolean(option)
}

/** The first goods card on the screen in front, opened. */
async function openGoodsDetail(page: EnginePage) {
  await tap(page, front('.goods-card'))
  await onScreen(page, 'pages/spxq/spxq')
  // The pattern wants at least one character after 品牌, so the bare prefix of a detail without a
  // title is not enough.
  await expect.poll(() => textOf(page, front('.detail__title')), WAIT).toMatch(/^品牌.+/)
}

/**
 * Must be called on the member centre and returns there, so the walk can go on from the same
 * place. The count is exact, which works because the account is new.
 */
async function findOrders(page: EnginePage, count: number) {
  await tap(page, front('.van-cell'), '我的订单')
  await onScreen(page, 'pages/wode/wodefenye/dingdan')
  await expect.poll(() => countOf(page, front('.order-card')), WAIT).toBe(count)
  await page.back()
  await onScreen(page, 'pages/wode/wode')
}

async function customerWalk(page: EnginePage, baseUrl: string) {
  // A new number for each walk lets several engines use the same server and still find exactly one
  // and then two orders.
  const tell = freshNumber()
  await shop('user', 'add', tell, PASSWORD, '--money', '500')

  await page.goto(`${baseUrl}/`)
  // Checks that the engine really applied the phone's language and window size, which the later
  // size checks rest on.
  expect(await page.evaluate(() => [navigator.language, window.innerWidth, window.innerHeight])).toEqual([LANGUAGE, PHONE.width, PHONE.height])

  // browse and search, not logged in
  await onScreen(page, 'pages/index/index')
  await expect.poll(() => countOf(page, front('.goods-card')), WAIT).toBeGreaterThan(0)
  await tap(page, front('.home__search'))
  await onScreen(page, 'pages/index/shousuo/shousuo')
  await typeInto(page, front('.van-search input'), '胶囊', { enter: true })
  const titles = () => page.evaluate(() => [...document.querySelectorAll('.screen:not(.screen--covered) .goods-card__title')].map((title) => title.textContent ?? ''))
  // every is true for an empty array, so the length is checked too; otherwise a list still empty
  // after the search would pass.
  await expect.poll(async () => (await titles()).length > 0 && (await titles()).every((title) => title.includes('胶囊')), WAIT).toBe(true)

  // the detail asks for a login first; its picture stays an empty frame meanwhile
  await tap(page, front('.goods-card'))
  await expect.poll(() => page.evaluate(loginNoticeOverEmptyFrame), WAIT).not.toBeNull()
  expect(await page.evaluate(loginNoticeOverEmptyFrame)).toEqual({ src: null, broken: false, width: PHONE.width, height: PHONE.width })
  await onScreen(page, 'pages/dengluye/dengluye')
  await typeInto(page, front('input[placeholder="请输入手机号码"]'), tell)
  await typeInto(page, front('input[placeholder="请输入密码"]'), PASSWORD)
  await tap(page, front('.consent__box'))
  await tap(page, front('.van-button'), '登录')
  await toastSays(page, '登录成功')
  // Login ends on the home screen and not on the detail that asked for it, so the detail is opened
  // again below.
  await onScreen(page, 'pages/index/index')

  // into the cart, and back to the home screen by the browser's back
  await openGoodsDetail(page)
  await tap(page, front('.van-action-bar-button'), '加入购物车')
  await tap(page, front('.quantity-panel--joinCart .quantity-panel__confirm'))
  await toastSays(page, '加入成功')
  await page.back()
  await onScreen(page, 'pages/index/index')
  await tap(page, front('.bottom-bar__entry'), '购物车')
  await onScreen(page, 'pages/gouwuche/gouwuche')
  await expect.poll(() => countOf(page, front('.cart-line')), WAIT).toBe(1)
  await tap(page, front('.cart-bar__all'))
  await tap(page, front('.cart-bar__checkout'), '结算(1)')
  await onScreen(page, 'pages/qrdd/qrdd')
  expect(await page.evaluate(lineCount, front('.qrdd__message > span')), 'lines of "买家留言"').toBe(1)

  // a new address, its region from the picker
  await tap(page, front('.qrdd__address'))
  await onScreen(page, 'pages/wode/wodefenye/shouhuodizhi')
  await tap(page, front('.address-book__add'))
  await onScreen(page, 'pages/wode/bjshxx/bjshxx')
  await typeInto(page, front('.address-editor__name input'), address.name)
  await tap(page, front('.address-editor__region'))
  // The picker's selectors are used without front, since it is not looked for within the screen in
  // front.
  await expect.poll(() => countOf(page, '.van-picker-column'), WAIT).toBeGreaterThan(0)
  for (const [column, name] of address.region.entries()) {
    // Each poll also waits for the column to be filled: 杭州市 can be picked only after 浙江省 has
    // brought its cities.
    await expect.poll(() => page.evaluate(pickOption, column, name), WAIT).toBe(true)
  }
  // The district must be the selected item before confirming, or the picker could hand over the
  // one it stood on before.
  await expect.poll(() => textOf(page, '.van-picker-column:nth-child(3) .van-picker-column__item--selected'), WAIT).toContain('西湖区')
  await tap(page, '.van-picker__confirm')
  await expect.poll(() => textOf(page, front('.address-editor__region')), WAIT).toContain(address.region.join(''))
  await typeInto(page, front('.address-editor__detail input'), address.detail)
  await typeInto(page, front('.address-editor__tell input'), address.tell)
  await tap(page, front('.van-button'), '保存')
  await toastSays(page, '成功')
  await onScreen(page, 'pages/wode/wodefenye/shouhuodizhi')
  await tap(page, front('.address-entry'), address.detail)
  await onScreen(page, 'pages/qrdd/qrdd')
  await expect.poll(() => textOf(page, front('.qrdd__address')), WAIT).toContain(`${address.region.join('')}${address.detail}`)

  // paid from the balance
  await tap(page, front('.qrdd__submit'))
  await tap(page, front('.pay-way__row--balance'))
  await tap(page, front('.pay-way__pay'))
  await toastSays(page, '支付成功')
  await onScreen(page, 'pages/wode/wode')
  await findOrders(page, 1)

  // bought now and paid through the sandbox sheet
  await tap(page, front('.bottom-bar__entry'), '首页')
  await onScreen(page, 'pages/index/index')
  await openGoodsDetail(page)
  await tap(page, front('.van-action-bar-button'), '立即购买')
  await tap(page, front('.quantity-panel--buy .quantity-panel__confirm'))
  await onScreen(page, 'pages/qrdd/qrdd')
  // The address made for the first order is selected by itself this time. Submitting waits for it,
  // as the order needs an address.
  await expect.poll(() => textOf(page, front('.qrdd__address')), WAIT).toContain(address.detail)
  await tap(page, front('.qrdd__submit'))
  await tap(page, front('.pay-way__row--wechat'))
  await tap(page, front('.pay-way__pay'))
  await onScreen(page, 'pages/pay/payment/payment')
  await tap(page, front('.payment__pay'))
  await tap(page, '.pay-sheet__confirm')
  await toastSays(page, '支付成功')
  await onScreen(page, 'pages/pay/success/success')
  await tap(page, front('.success__centre'))
  await onScreen(page, 'pages/wode/wode')
  await findOrders(page, 2)

  const orders = await shop('order', 'list', tell)
  // match gives null when nothing is found, which fails the length check as well. Two hits mean
  // that both ways of paying settled their order.
  expect(orders.match(/paid, awaiting shipment/g)).toHaveLength(2)
  // Asked last, so that it takes in whatever the engine noted during the whole walk.
  expect(page.problems()).toEqual([])
}

/** The walk as one test in `engine`, on a fresh browser. */
export function testCustomerWalk(engine: Engine) {
  test(`${engine.name}: a new customer browses, searches, logs in, adds an address, checks out, pays both ways and finds the orders`, async () => {
    const page = await engine.open()
    try {
      await customerWalk(page, inject('baseUrl'))
    } finally {
      // Closes the page on failure too, so a broken walk in one engine leaves no browser page
      // behind for the next.
      await page.close()
    }
  })
}
