/*
 * Drives the shop's browsing screens in a phone-sized Chromium page and holds what they show
 * against what the server lists. Where a list is checked, the expected goods come from listOf,
 * which asks the server directly; the test then polls the screen in front until titles, count,
 * path or hash agree. The cart test goes past both and reads the server's SQLite file through
 * cartLines. Each test opens a phone of its own and closes its context at the end, while the
 * browser process behind them is shared through ./browser.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { expect, inject, test } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, hash, onScreen, openPhone, toastSays, topScreen } from './browser'
import { loggedInPhone } from './shop'

/**
 * Given to expect.poll and to waitFor for content that arrives by request. A poll without it falls
 * back to vitest's own, shorter default.
 */
const WAIT = { timeout: 5000 }

/**
 * Locators are looked up anew at each use, so after a navigation the same helper means the new
 * front screen. Going through topScreen keeps the cards of covered screens, which stay in the
 * document, out of the count.
 */
const cards = (page: Page) => topScreen(page).locator('.goods-card')
/**
 * allTextContents does not wait: while a list is loading it gives an empty or old array. That is
 * why the comparisons with a server list wrap it in expect.poll.
 */
const cardTitles = (page: Page) => topScreen(page).locator('.goods-card__title').allTextContents()

interface Listed {
  id: number
  title: string
}
interface CategoryNode {
  id: number
  name: string
  count: number
  list: { id: number; name: string }[]
}

/** What the shop server lists, asked directly. */
async function listOf<T = Listed>(path: string, fields: Record<string, string | number> = {}): Promise<T[]> {
  // Numbers become text and values are escaped here, so { attr: 5, page: 0 } goes out as
  // attr=5&page=0 and a Chinese keyword needs no encoding by the caller.
  const query = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))
  // The cast is not checked at run time: T is the caller's word for the shape of the rows in data.
  const reply = (await (await fetch(`${baseUrl()}${path}?${query}`)).json()) as { data: T[] }
  return reply.data
}

/** The cart lines of an account as the server keeps them, read from its database file. */
function cartLines(tell: string): [number, number][] {
  // The handle cannot write to the file the running server works on, and a wrong path throws
  // instead of passing for an empty cart.
  const db = new Database(join(inject('dataDir'), 'shop.sqlite'), { readonly: true, fileMustExist: true })
  try {
    // Ordering by line id gives the rows a fixed order, which the exact array comparisons in the
    // cart test need.
    const rows = db.prepare('select c.goods_id, c.shuliang from cart_lines c join members m on m.id = c.member_id where m.tell = ? order by c.id').all(tell) as { goods_id: number; shuliang: number }[]
    return rows.map((row) => [row.goods_id, row.shuliang])
  } finally {
    // Runs when the query throws as well, so no handle stays open on the server's file.
    db.close()
  }
}

/** Scrolls the screen in front to the end of its content, as a thumb would. */
async function scrollToEnd(page: Page) {
  // scrollHeight is more than the largest possible scroll position, and the browser clamps it to
  // the end. The screen element itself is scrolled, not the window.
  await topScreen(page).evaluate((screen) => screen.scrollTo({ top: screen.scrollHeight }))
}

test('from home to a category listing to the product detail', async () => {
  const [category] = await listOf<CategoryNode>('/index/Xcx/category', { attr: 1 })
  const { page } = await loggedInPhone('pages/index/index')
  // hasText matches a part of the text and click insists on a single match, so this category's
  // name must not occur within another entry's.
  await topScreen(page).locator('.home__category', { hasText: category!.name }).click()
  await onScreen(page, 'pages/zhanpinliebiao/xiangxi/xiangxi')
  expect(await page.locator('.title-bar__title').textContent()).toBe(category!.name)
  const listed = await listOf('/index/Xcx/goodsejy', { fenlei_id: category!.id, page: 0, attr: 1 })
  // toEqual compares order as well as content, which is what lets listed[0] stand for the first
  // card in the steps below.
  await expect.poll(() => cardTitles(page), WAIT).toEqual(listed.map((g) => g.title))

  await cards(page).first().click()
  await onScreen(page, 'pages/spxq/spxq')
  expect(await hash(page)).toBe(`#/pages/spxq/spxq?id=${listed[0]!.id}`)
  await expect.poll(() => topScreen(page).locator('.detail__title').textContent(), WAIT).toBe(`品牌${listed[0]!.title}`)
  // the action bar stays at the foot while the pictures scroll under it
  await topScreen(page).evaluate((screen) => screen.scrollTo({ top: screen.scrollHeight }))
  const bar = await topScreen(page).locator('.van-action-bar').boundingBox()
  // The box is measured from the top of the viewport, so its lower edge must equal the viewport's
  // height of 844: a bar 50 high would have to start at 794.
  expect(bar!.y + bar!.height).toBe(page.viewportSize()!.height)
  await topScreen(page).getByRole('tab', { name: '商品参数' }).click()
  await expect.poll(() => topScreen(page).locator('.detail-sections__params').textContent()).toContain('市场价')
  await page.context().close()
})

test('the product list sorts by the down arrow and opens a sub-category from its tree', async () => {
  const page = await openPhone('/#/pages/zhanpinliebiao/zhanpinliebiao')
  const byPriceDown = await listOf('/index/Xcx/goodsqb', { attr: 5, page: 0 })
  await topScreen(page).getByRole('button', { name: '价格从高到低' }).click()
  await expect.poll(() => cardTitles(page), WAIT).toEqual(byPriceDown.map((g) => g.title))
  // The src property is an absolute URL; taking the pathname leaves out the host and port, which
  // depend on the server started for the run. The two files are the arrow pair in document order
  // while the down arrow is active.
  expect(
    await topScreen(page)
      .locator('.sort-row__arrow img')
      .evaluateAll((images) => images.map((i) => new URL((i as HTMLImageElement).src).pathname)),
  ).toEqual(['/static/ssj.png', '/static/xsj1.png'])

  const [top] = await listOf<CategoryNode>('/index/Xcx/category', { attr: 2 })
  await topScreen(page).getByRole('tab', { name: '分类查看' }).click()
  // The header joins name and count without a space, so a category X of 12 goods reads "X(12)".
  await expect.poll(() => topScreen(page).locator('.category-tree__header').first().textContent(), WAIT).toBe(`${top!.name}(${top!.count})`)
  await topScreen(page).locator('.category-tree__tile', { hasText: top!.list[0]!.name }).click()
  await onScreen(page, 'pages/zhanpinliebiao/xiangxi/xiangxi')
  // hash unescapes the address, so the name is compared in plain characters here and needs no
  // encodeURIComponent.
  expect(await hash(page)).toBe(`#/pages/zhanpinliebiao/xiangxi/xiangxi?fenlei_id=${top!.list[0]!.id}&title=${top!.list[0]!.name}`)
  await page.context().close()
})

test('a keyword submitted from the keyboard searches, and 销量 sorts it by sales', async () => {
  const keyword = '胶囊'
  const [overall, bySales] = await Promise.all([listOf('/index/Xcx/goodsss', { keywords: keyword, page: 0, attr: 1 }), listOf('/index/Xcx/goodsss', { keywords: keyword, page: 0, attr: 2 })])
  // With a single hit both sort orders would be the same list, and the sales check below would
  // prove nothing.
  expect(overall.length).toBeGreaterThan(1)
  const page = await openPhone('/#/pages/index/shousuo/shousuo')
  // The search screen lists goods before any keyword is typed. Waiting for them means that first
  // list has arrived before the search is sent.
  await cards(page).first().waitFor()
  const box = topScreen(page).locator('.van-search input')
  await box.fill(keyword)
  await box.press('Enter')
  await expect.poll(() => cardTitles(page), WAIT).toEqual(overall.map((g) => g.title))
  // The poll above only shows that the screen agrees with the server; this checks that the
  // server's hits really contain the keyword.
  for (const title of await cardTitles(page)) expect(title).toContain(keyword)

  await topScreen(page).getByRole('tab', { name: '销量' }).click()
  await expect.poll(() => cardTitles(page), WAIT).toEqual(bySales.map((g) => g.title))
  expect(await topScreen(page).locator('.tab-row__tab--marked').textContent()).toContain('销量')
  await page.context().close()
})

// Each row pairs a screen address with the request that fills it. Both are functions because the
// category is only known once the test has asked the server; the product list ignores it.
test.each([
  {
    name: 'a category listing',
    // The title sits in a query inside the hash, so it has to be escaped on the way in.
    address: (c: CategoryNode) => `pages/zhanpinliebiao/xiangxi/xiangxi?fenlei_id=${c.id}&title=${encodeURIComponent(c.name)}`,
    path: '/index/Xcx/goodsejy',
    fields: (c: CategoryNode) => ({ fenlei_id: c.id, attr: 1 }),
  },
  { name: 'the product list', address: () => 'pages/zhanpinliebiao/zhanpinliebiao', path: '/index/Xcx/goodsqb', fields: () => ({ attr: 1 }) },
])('scrolling $name to the end loads the next page', async ({ address, path, fields }) => {
  const [category] = await listOf<CategoryNode>('/index/Xcx/category', { attr: 2 })
  const first = await listOf(path, { ...fields(category!), page: 0 })
  const second = await listOf(path, { ...fields(category!), page: 1 })
  // An empty second page would make the final comparison pass without anything having been loaded
  // by the scroll.
  expect(second.length).toBeGreaterThan(0)
  const page = await openPhone('/#/' + address(category!))
  // The first page must be in place before scrolling, or the end reached would be that of a screen
  // still filling up.
  await expect.poll(() => cards(page).count(), WAIT).toBe(first.length)
  await scrollToEnd(page)
  // The second page has to be appended, not swapped in: pages of 10 and 4 goods must give 14
  // titles in that order.
  await expect.poll(() => cardTitles(page), WAIT).toEqual([...first, ...second].map((g) => g.title))
  expect(await topScreen(page).locator('.goods-grid__end').count()).toBe(0)
  await page.context().close()
})

test('scrolling past the last page of a category shows the end line under all its goods', async () => {
  const [category] = await listOf<CategoryNode>('/index/Xcx/category', { attr: 2 })
  const page = await openPhone(`/#/pages/zhanpinliebiao/xiangxi/xiangxi?fenlei_id=${category!.id}&title=${encodeURIComponent(category!.name)}`)
  await cards(page).first().waitFor(WAIT)
  // each end of list brings a page, until an empty one brings the end line
  const end = topScreen(page).locator('.goods-grid__end', { hasText: '没有更多了' })
  await expect
    .poll(async () => {
      // Each page that arrives moves the end further down, so every attempt scrolls again. count
      // does not wait; a 0 simply leads to the next attempt, and all pages must fit into the one
      // timeout.
      await scrollToEnd(page)
      return end.count()
    }, WAIT)
    .toBe(1)
  // The category's own count is the measure here: a page skipped or loaded twice would make the
  // numbers differ.
  expect(await cards(page).count()).toBe(category!.count)
  await page.context().close()
})

test('without a login the detail says "请先登录" over an empty picture frame and opens the login screen', async () => {
  const page = await openPhone('/#/pages/spxq/spxq?id=1')
  // The notice is awaited first because the frame can only be looked at while the detail is still
  // in front; once the login screen opens, topScreen means that one.
  await toastSays(page, '请先登录')
  // no src until there is a picture: an empty frame of the picture's size, not a broken picture
  const frame = topScreen(page).locator('.detail__image')
  expect(await frame.getAttribute('src')).toBeNull()
  expect(await frame.boundingBox()).toMatchObject({ width: 390, height: 390 })
  await onScreen(page, 'pages/dengluye/dengluye')
  // Counted over the whole page, covered screens included: the login screen has replaced the
  // detail instead of lying on top of it.
  expect(await page.locator('.screen').count()).toBe(1)
  await page.context().close()
})

test('adding to the cart while logged in puts the line in the server cart, and a second add merges into it', async () => {
  const [goods] = await listOf('/index/Xcx/goodsrm')
  const { page, tell } = await loggedInPhone(`pages/spxq/spxq?id=${goods!.id}`)
  await expect.poll(() => topScreen(page).locator('.detail__title').textContent(), WAIT).toBe(`品牌${goods!.title}`)
  const panel = topScreen(page).locator('.quantity-panel--joinCart')
  // The panel starts at 1, so the quantity added is plus + 1.
  const add = async (plus: number) => {
    await topScreen(page).getByRole('button', { name: '加入购物车' }).click()
    for (let i = 0; i < plus; i++) await panel.getByRole('button', { name: '增加' }).click()
    await panel.getByRole('button', { name: '确定' }).click()
    await toastSays(page, '加入成功')
    // the panel closes by itself a moment after the success
    await panel.waitFor({ state: 'hidden', timeout: 5000 })
    // A toast left over from the first add would satisfy toastSays in the second one before its
    // own request was answered.
    await page.locator('.van-toast').waitFor({ state: 'hidden', timeout: 5000 })
  }

  await add(1)
  // Read once, without polling: by the time success is shown the line must be in the file. One
  // press of plus makes 1 + 1 = 2.
  expect(cartLines(tell)).toEqual([[goods!.id, 2]])
  await add(0)
  // 2 + 1 = 3 on a single line. It also shows that the panel opened at 1 again; had it kept the 2,
  // the sum would be 4.
  expect(cartLines(tell)).toEqual([[goods!.id, 3]])
  await page.context().close()
})

test('a typed quantity the server refuses shows "请求错误" and keeps the panel open', async () => {
  const [goods] = await listOf('/index/Xcx/goodsrm')
  const { page } = await loggedInPhone(`pages/spxq/spxq?id=${goods!.id}`)
  await topScreen(page).getByRole('button', { name: '加入购物车' }).click()
  const panel = topScreen(page).locator('.quantity-panel--joinCart')
  // JavaScript's Number would read "1e3" as 1000, so this text tells a strict check of the
  // quantity from a mere conversion.
  await panel.getByRole('textbox', { name: '数量' }).fill('1e3')
  await panel.getByRole('button', { name: '确定' }).click()
  await toastSays(page, '请求错误')
  expect(await panel.isVisible()).toBe(true)
  expect(await panel.getByRole('textbox', { name: '数量' }).inputValue()).toBe('1e3')
  await page.context().close()
})

test('buy now hands the goods over to the order confirmation; back shows the buy panel', async () => {
  const [goods] = await listOf('/index/Xcx/goodsrm')
  const { page } = await loggedInPhone(`pages/spxq/spxq?id=${goods!.id}`)
  await expect.poll(() => topScreen(page).locator('.detail__title').textContent(), WAIT).toBe(`品牌${goods!.title}`)
  await topScreen(page).getByRole('button', { name: '立即购买' }).click()
  const panel = topScreen(page).locator('.quantity-panel--buy')
  await panel.getByRole('button', { name: '确定' }).click()
  // The address carries no goods id; the goods travel in the localStorage record checked below.
  await expect.poll(() => hash(page), WAIT).toBe('#/pages/qrdd/qrdd')
  // the order confirmation shows the goods handed over and takes the record
  await expect.poll(() => topScreen(page).locator('.qrdd__title').textContent(), WAIT).toBe(goods!.title)
  // Only meaningful after the title has appeared, since until then the record may not have been
  // taken yet.
  expect(await page.evaluate(() => window.localStorage.getItem('buylist'))).toBeNull()
  await page.goBack()
  await onScreen(page, 'pages/spxq/spxq')
  // panel is resolved again through topScreen, which after going back is the detail once more.
  expect(await panel.isVisible()).toBe(true)
  await page.context().close()
})

test('the promotions screen has the five-entry bar and leads into the flash sale', async () => {
  const page = await openPhone('/#/pages/huodongcuxiao/huodongcuxiao')
  const screen = topScreen(page)
  expect(await screen.locator('.bottom-bar__entry').allTextContents()).toEqual(['首页', '产品列表', '活动促销', '购物车', '我的'])
  expect(await screen.locator('.bottom-bar__entry--marked').textContent()).toBe('活动促销')
  await screen.locator('.flash-sale__row').first().click()
  await expect.poll(() => hash(page), WAIT).toBe('#/pages/wode/miaosha/miaosha')
  await page.goBack()
  await onScreen(page, 'pages/huodongcuxiao/huodongcuxiao')
  await topScreen(page).locator('.bottom-bar__entry', { hasText: '产品列表' }).click()
  await onScreen(page, 'pages/zhanpinliebiao/zhanpinliebiao')
  // The same bar has four entries here: 活动促销 is shown on the promotions screen but not on the
  // product list.
  expect(await topScreen(page).locator('.bottom-bar__entry').allTextContents()).toEqual(['首页', '产品列表', '购物车', '我的'])
  await page.context().close()
})
