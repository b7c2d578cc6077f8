// From the back office to a customer's phone: an owner adds a product with its pictures and a
// counted stock and turns it off sale and on again, a customer finds it by its initials, buys the
// whole stock, and the shop then shows it sold out, on the phone and in the back office's list,
// where a delete only takes it off sale.
// Two owners saving one product: the second, stale form is refused and reloads the first's save.
import type { Page } from 'playwright-core'
import sharp from 'sharp'
import { expect, test } from 'vitest'
import { Xcx } from '../contract'
import { ownerLoggedIn } from './back-office'
import { baseUrl, onScreen, toastSays, topScreen } from './browser'
import { call, hotGoods, loggedInPhone, saveAddress } from './shop'

const WAIT = { timeout: 5000 }
// no seeded title has these initials, nor a syllable run that holds them
const TITLE = '藿香正气水 10ml*10支'
const INITIALS = 'hxzqs'

/** A real PNG of one colour, as a file picked from the desktop. */
const picture = async (name: string, background: string) => ({
  name,
  mimeType: 'image/png',
  buffer: await sharp({ create: { width: 400, height: 400, channels: 3, background } })
    .png()
    .toBuffer(),
})

/** Adds the product through the editor; resolves to its id and its detail pictures in their order. */
async function addProduct(page: Page): Promise<{ id: number; imagelist: (string | null)[] }> {
  await page.getByRole('menuitem', { name: '商品', exact: true }).click()
  await page.getByRole('button', { name: '新增商品' }).click()
  await page.getByLabel('标题').fill(TITLE)
  await page.locator('.el-cascader').click()
  await page.locator('.el-cascader-node', { hasText: '感冒用药' }).click()
  await page.locator('.el-cascader-node', { hasText: '感冒发烧' }).click()
  await page.getByLabel('价格', { exact: true }).fill('12.5')
  await page.getByLabel('市场价').fill('16')
  await page.getByLabel('库存').fill('3')

  // a file that is no picture is refused with the server's reason, and the form keeps no trace of it
  await page.locator('[data-test="main-upload"] input[type=file]').setInputFiles({ name: 'leaflet.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') })
  await expect.poll(() => page.getByRole('alert').textContent(), WAIT).toContain('leaflet.png：只能上传PNG、JPEG、WebP或GIF图片')
  await page.locator('[data-test="main-upload"] input[type=file]').setInputFiles(await picture('box.png', '#2e8b57'))
  await page.locator('[data-test="main-picture"]').waitFor(WAIT)
  await page.locator('[data-test="detail-upload"] input[type=file]').setInputFiles([await picture('front.png', '#b03060'), await picture('back.png', '#3060b0')])
  const details = page.locator('[data-test="detail-picture"] img')
  await expect.poll(() => details.count(), WAIT).toBe(2)
  // the back of the box goes first
  const [front, back] = await Promise.all([details.nth(0).getAttribute('src'), details.nth(1).getAttribute('src')])
  await page.locator('[data-test="detail-picture"]').nth(1).getByRole('button', { name: '前移' }).click()
  await expect.poll(() => details.nth(0).getAttribute('src')).toBe(back)

  await page.getByRole('button', { name: '保存' }).click()
  await page.waitForURL(/#\/goods\/\d+$/, WAIT)
  const id = Number(/#\/goods\/(\d+)$/.exec(page.url())?.[1])
  expect(id).toBeGreaterThan(0)
  expect(await details.evaluateAll((images) => images.map((image) => image.getAttribute('src')))).toEqual([back, front])
  return { id, imagelist: [back, front] }
}

/** The back office's list row of the product, found by its title. */
async function listedRow(page: Page) {
  await page.getByRole('menuitem', { name: '商品', exact: true }).click()
  await page.getByLabel('标题').fill(TITLE)
  await page.getByRole('button', { name: '查询' }).click()
  return page.locator('.el-table__body tr', { hasText: TITLE })
}

test('a product added in the back office with a stock of 3 is found by its initials on a phone, sold 3 times and then shows "已下架"', async () => {
  const owner = await ownerLoggedIn('zhaodz')
  const { id, imagelist } = await addProduct(owner.page)
  const listed = await listedRow(owner.page)
  await expect.poll(() => listed.locator('.el-tag').textContent(), WAIT).toBe('在售')
  for (const [button, state] of [
    ['下架', '已下架'],
    ['上架', '在售'],
  ]) {
    await listed.getByRole('button', { name: button }).click()
    await expect.poll(() => listed.locator('.el-tag').textContent(), WAIT).toBe(state)
  }

  const { page, token } = await loggedInPhone('pages/index/shousuo/shousuo', { money: '500' })
  await saveAddress(token)
  const box = topScreen(page).locator('.van-search input')
  const found = topScreen(page).locator('.goods-card', { hasText: TITLE })
  // the shop drops its kept search replies within CATALOGUE_REFRESH_MS of the save
  await expect
    .poll(async () => {
      await box.fill(INITIALS)
      await box.press('Enter')
      return found.waitFor(WAIT).then(
        () => true,
        () => false,
      )
    }, WAIT)
    .toBe(true)
  await found.click()
  await onScreen(page, 'pages/spxq/spxq')
  await expect.poll(() => topScreen(page).locator('.detail__title').textContent(), WAIT).toBe(`品牌${TITLE}`)
  expect((await call(Xcx.goodsxq.path, { goods_id: String(id) })).data.imagelist).toEqual(imagelist)

  await topScreen(page).getByRole('button', { name: '立即购买' }).click()
  const sheet = topScreen(page).locator('.quantity-panel--buy')
  await sheet.getByRole('button', { name: '增加' }).click()
  await sheet.getByRole('button', { name: '增加' }).click()
  await expect.poll(() => sheet.getByLabel('数量').inputValue()).toBe('3')
  await sheet.getByRole('button', { name: '确定' }).click()
  await onScreen(page, 'pages/qrdd/qrdd')
  await expect.poll(() => topScreen(page).locator('.qrdd__total').textContent(), WAIT).toContain('￥37.50')
  await topScreen(page).locator('.qrdd__submit').click()
  await topScreen(page).locator('.pay-way__row--balance').click()
  await topScreen(page).locator('.pay-way__pay').click()
  await toastSays(page, '支付成功')

  await expect
    .poll(async () => {
      await page.goto(`${baseUrl()}/#/pages/spxq/spxq?id=${id}`)
      await page.reload()
      await topScreen(page).locator('.detail__title').filter({ hasText: TITLE }).waitFor(WAIT)
      return topScreen(page).locator('.van-action-bar').innerText()
    }, WAIT)
    .toContain('已下架')
  await page.context().close()

  const row = await listedRow(owner.page)
  await expect.poll(() => row.locator('.el-tag').textContent(), WAIT).toBe('售罄')
  // columns: picture, title, category, price, market price, stock
  expect(await row.locator('td').nth(5).textContent()).toBe('0')

  // ordered, so a delete only takes it off sale, and says so
  await row.getByRole('button', { name: '删除' }).click()
  await owner.page.getByRole('dialog').getByRole('button', { name: '删除' }).click()
  await expect.poll(() => owner.page.locator('.el-message--warning').textContent(), WAIT).toContain('已改为下架')
  await row.getByRole('button', { name: '编辑' }).click()
  await expect.poll(() => owner.page.getByLabel('标题').inputValue(), WAIT).toBe(TITLE)
  expect(await owner.page.getByRole('switch', { name: '上架' }).getAttribute('aria-checked')).toBe('false')
  // the file that was no picture, refused on purpose; nothing else
  expect(owner.errors).toEqual([expect.stringMatching(/status of 400/)])
})

test("a form saved by another since it was opened is refused with the server's word, and reloading shows what the other saved", async () => {
  const [first, second] = await Promise.all([ownerLoggedIn('qiandz'), ownerLoggedIn('sundz')])
  // the last hot goods: the walks that buy take the first ones
  const goods = (await hotGoods()).at(-1)
  for (const { page } of [first, second]) {
    await page.goto(`${baseUrl()}/admin/#/goods/${goods!.id}`)
    await expect.poll(() => page.getByLabel('标题').inputValue(), WAIT).toBe(goods!.title)
  }
  await first.page.getByLabel('市场价').fill('99.90')
  await first.page.getByRole('button', { name: '保存' }).click()
  await first.page.locator('.el-message--success').waitFor(WAIT)

  await second.page.getByLabel('价格', { exact: true }).fill('1.00')
  await second.page.getByRole('button', { name: '保存' }).click()
  const stale = second.page.locator('.el-alert--warning')
  await expect.poll(() => stale.textContent(), WAIT).toMatch(/[\u4e00-\u9fff]/)
  await stale.getByRole('button', { name: '重新载入' }).click()
  await expect.poll(() => second.page.getByLabel('市场价').inputValue(), WAIT).toBe('99.90')
  expect(await second.page.getByLabel('价格', { exact: true }).inputValue()).toBe(goods!.prize)
  expect(await stale.count()).toBe(0)
  expect([...first.errors, ...second.errors]).toEqual([expect.stringMatching(/status of 409/)])
})
