/*
 * Checks the home screen in a browser page: what it shows, where its controls lead, and how it
 * behaves when the shop's replies or the network are gone. Expected values come from the shop
 * server's own lists, fetched directly by the test, so they follow whatever data is seeded. Each
 * test opens its own page and closes that page's context at the end. Navigation is judged by the
 * address hash and by the number of `.screen` elements, mostly through polling, because screens
 * change after the click has returned.
 */
import { expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, hash, openPhone, screenPath, topScreen } from './browser'

/**
 * Asks the server directly, not through the client, so the screen is compared with an independent
 * source. The reply's list sits under `data`.
 */
async function listOf(path: string): Promise<{ id: number; name?: string; title?: string; url?: number }[]> {
  const reply = (await (await fetch(baseUrl() + path)).json()) as { data: [] }
  return reply.data
}

/**
 * The first card serves as the sign that the shop's data has arrived; counting elements before
 * that could see a half-filled screen.
 */
async function waitForHotGoods(page: Page) {
  await topScreen(page).locator('.goods-card').first().waitFor()
}

test('the home screen shows the seeded carousel, tiles, features, banners and hot goods', async () => {
  const [carousel, features, banners, tiles, hot] = await Promise.all([
    listOf('/index/Xcx/advert?attr=1'),
    listOf('/index/Xcx/advert?attr=2'),
    listOf('/index/Xcx/advert?attr=4'),
    listOf('/index/Xcx/category?attr=1'),
    listOf('/index/Xcx/goodsrm'),
  ])
  const page = await openPhone()
  await waitForHotGoods(page)
  const home = topScreen(page)
  expect(await page.title()).toBe('Quorvel网上药店')
  await expect.poll(() => home.locator('.home__carousel .van-swipe-item').count()).toBeGreaterThanOrEqual(carousel.length)
  // The tiles follow the server's order, and the entry for all categories comes last without being
  // in the server's list.
  expect(await home.locator('.home__category').allTextContents()).toEqual([...tiles.map((c) => c.name), '全部分类'])
  // At most three features are shown: five adverts give 3, two give 2.
  expect(await home.locator('.home__feature').count()).toBe(Math.min(3, features.length))
  expect(await home.locator('.home__banner').count()).toBe(banners.length)
  expect(await home.locator('.goods-card').count()).toBe(hot.length)
  // every picture on the screen is a real picture the server serves
  const sources = await home.locator('img').evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src))
  // The set fetches a picture used several times only once. The address stands on both sides of
  // the comparison so that a failure names the picture.
  for (const source of new Set(sources)) {
    const response = await fetch(source)
    expect([source, response.status, response.headers.get('content-type')?.split('/')[0]]).toEqual([source, 200, 'image'])
  }
  // `naturalWidth` stays 0 until the picture has loaded, so this is polled; a value above 0 means
  // the browser could decode it.
  await expect
    .poll(() =>
      home
        .locator('.home__carousel img')
        .first()
        .evaluate((image) => (image as HTMLImageElement).naturalWidth),
    )
    .toBeGreaterThan(0)
  await page.context().close()
})

test('the home screen controls open their screens', async () => {
  const [tile] = await listOf('/index/Xcx/category?attr=1')
  const [goods] = await listOf('/index/Xcx/goodsrm')
  const [feature] = await listOf('/index/Xcx/advert?attr=2')
  const page = await openPhone()
  // the start page is loaded again with the console watched: nothing on it or the screens below breaks the shop's policy
  const refused: string[] = []
  // The listener is attached before the reload, since console messages from before it are not
  // replayed.
  page.on('console', (message) => void (/Content Security Policy/i.test(message.text()) && refused.push(message.text())))
  await page.reload()
  await waitForHotGoods(page)
  const home = topScreen(page)
  // A locator is looked up afresh at each use, so this one serves every screen opened below.
  const back = page.locator('.title-bar__back')

  await home.locator('.home__category', { hasText: tile!.name }).click()
  await expect.poll(() => hash(page)).toBe(`#/pages/zhanpinliebiao/xiangxi/xiangxi?fenlei_id=${tile!.id}&title=${tile!.name}`)
  await back.click()
  await expect.poll(() => hash(page)).toBe('#/pages/index/index')

  // The first card has to be the first entry of the server's list, which is why its id is expected
  // in the address.
  await home.locator('.goods-card').first().click()
  await expect.poll(() => hash(page)).toBe(`#/pages/spxq/spxq?id=${goods!.id}`)
  await page.goBack()
  await expect.poll(() => hash(page)).toBe('#/pages/index/index')

  await home.locator('.home__feature').first().click()
  // For a feature advert, the `url` field holds the id of the goods it opens, not an address.
  await expect.poll(() => hash(page)).toBe(`#/pages/spxq/spxq?id=${feature!.url}`)
  await back.click()

  await home.locator('.home__search').click()
  await expect.poll(() => hash(page)).toBe('#/pages/index/shousuo/shousuo')
  await page.goBack()
  await expect.poll(() => screenPath(page)).toBe('pages/index/index')
  // The home screen is the bottom of the stack here, so there is nothing to go back to and no back
  // button.
  await expect(back.count()).resolves.toBe(0)
  expect(refused).toEqual([])
  await page.context().close()
})

test('the bottom bar relaunches, leaving a stack of one', async () => {
  const page = await openPhone()
  await waitForHotGoods(page)
  await topScreen(page).locator('.home__category', { hasText: '全部分类' }).click()
  await expect.poll(() => hash(page)).toBe('#/pages/zhanpinliebiao/zhanpinliebiao')
  await topScreen(page).locator('.bottom-bar__entry', { hasText: '首页' }).click()
  await expect.poll(() => hash(page)).toBe('#/pages/index/index')
  // A plain navigation would leave the category screen underneath and give 2; relaunching drops
  // it, and the back button with it.
  await expect.poll(() => page.locator('.screen').count()).toBe(1)
  expect(await page.locator('.title-bar__back').count()).toBe(0)
  // the marked entry reloads its screen from scratch
  await topScreen(page).locator('.bottom-bar__entry--marked').click()
  await expect.poll(() => page.locator('.screen').count()).toBe(1)
  await waitForHotGoods(page)
  await page.context().close()
})

test('a deep link opens its screen as the only one, with an escaped query intact', async () => {
  const page = await openPhone('/#/pages/index/index?from=A%26B')
  await waitForHotGoods(page)
  expect(await page.locator('.screen').count()).toBe(1)
  // The query is opened with %26 and has to read back as one value, A&B; taken as a separator, the
  // & would split it into two parameters.
  expect(await hash(page)).toBe('#/pages/index/index?from=A&B')
  await page.context().close()
})

test('with every shop-server call failing, the home screen is empty but works', async () => {
  const page = await openPhone('/#/') // loads the client first, then cuts the server off
  await page.context().route('**/index/**', (route) => route.abort('connectionrefused'))
  // nor does the start page bring the replies it usually carries
  await page.context().route(`${baseUrl()}/`, async (route) => {
    // The real start page is still fetched, but the replies embedded in it are cut out, so the
    // client has to ask for them itself and meets the aborted calls.
    const response = await route.fetch()
    await route.fulfill({ response, body: (await response.text()).replace(/<script type="application\/json" id="first-replies">.*?<\/script>/s, '') })
  })
  await page.reload()
  const home = topScreen(page)
  await home.locator('.hot-goods__heading').waitFor()
  await expect.poll(() => home.locator('.goods-grid__empty').textContent()).toBe('暂无数据')
  // This entry does not come from the server, so it survives and keeps the category screen
  // reachable.
  expect(await home.locator('.home__category').allTextContents()).toEqual(['全部分类'])
  expect(await home.locator('.home__carousel .van-swipe-item, .home__feature, .home__banner, .goods-card').count()).toBe(0)
  // Failed calls leave the screen empty without an error message popping up.
  expect(await page.locator('.van-toast').count()).toBe(0)
  await home.locator('.home__search').click()
  await expect.poll(() => hash(page)).toBe('#/pages/index/shousuo/shousuo')
  await page.goBack()
  await topScreen(page).locator('.home__category', { hasText: '全部分类' }).click()
  await expect.poll(() => hash(page)).toBe('#/pages/zhanpinliebiao/zhanpinliebiao')
  await topScreen(page).locator('.bottom-bar__entry', { hasText: '我的' }).click()
  await expect.poll(() => hash(page)).toBe('#/pages/wode/wode')
  await expect.poll(() => page.locator('.screen').count()).toBe(1)
  await page.context().close()
})

test('a swipe from the left edge closes the screen in front, like back', async () => {
  const page = await openPhone()
  await waitForHotGoods(page)
  await topScreen(page).locator('.home__category', { hasText: '全部分类' }).click()
  await expect.poll(() => screenPath(page)).toBe('pages/zhanpinliebiao/zhanpinliebiao')
  // Playwright's touchscreen offers only taps, so the drag is sent as raw touch events over the
  // DevTools protocol.
  const touch = await page.context().newCDPSession(page)
  const at = (x: number) => [{ x, y: 400 }]
  // The finger starts 4 px from the left edge and keeps the same height, which makes this a purely
  // horizontal edge swipe to x = 300.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(4) })
  for (const x of [60, 140, 220, 300]) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) })
  // The list is empty because no finger is left on the screen; the protocol requires that for
  // `touchEnd`.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await expect.poll(() => screenPath(page)).toBe('pages/index/index')
  expect(await hash(page)).toBe('#/pages/index/index')
  await page.context().close()
})

test('once installed, the client opens without the network: the shell from its cache, no shop data', async () => {
  const page = await openPhone('/', { serviceWorker: true })
  await waitForHotGoods(page)
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    // `ready` only promises an active worker, which may not control this page yet. The check and
    // the listener run without a pause between them, so the change can't slip by unnoticed.
    if (!navigator.serviceWorker.controller) await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))
  })
  // The network is cut only after the worker has taken over, so the reload below has to be
  // answered from what it cached.
  await page.context().setOffline(true)
  await page.reload()
  const home = topScreen(page)
  await home.locator('.hot-goods__heading').waitFor()
  expect(await page.locator('.title-bar__title').textContent()).toBe('Quorvel网上药店')
  await expect.poll(() => home.locator('.goods-grid__empty').textContent()).toBe('暂无数据')
  await page.context().close()
})
