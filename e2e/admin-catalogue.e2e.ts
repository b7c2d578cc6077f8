// The back office's catalogue pages in a desktop window against the real server: a clerk adds a
// category with a picture, renames it and finds the shop's tree showing it, is refused the delete
// of a category still holding others, deletes its own, saves a feature tile with its product picked
// by search, and adds a synonym the shop's search then uses.
import sharp from 'sharp'
import { expect, test } from 'vitest'
import { logIn, openBackOffice, printedPassword } from './back-office'
import { baseUrl } from './browser'
import { shop } from './shop'

// the shop's kept replies follow within CATALOGUE_REFRESH_MS
const WAIT = { timeout: 5000 }

const shopReply = async <T>(path: string, fields: Record<string, string>): Promise<T> => ((await (await fetch(`${baseUrl()}${path}?${new URLSearchParams(fields)}`)).json()) as { data: T }).data
const treeNames = async () => (await shopReply<{ name: string }[]>('/index/Xcx/category', { attr: '2' })).map((c) => c.name)
const found = async (keywords: string) => (await shopReply<{ title: string }[]>('/index/Xcx/goodsss', { keywords, page: '0', attr: '1' })).map((g) => g.title)

test('a clerk edits a category, saves a feature tile and adds a synonym through the pages, and the shop follows', async () => {
  const password = printedPassword(await shop('operator', 'add', 'zhaody', '--role', 'clerk'))
  const { page, errors } = await openBackOffice()
  await logIn(page, 'zhaody', password)
  await page.getByText('欢迎，zhaody').waitFor()

  await page.getByRole('menuitem', { name: '商品分类' }).click()
  const table = page.locator('.el-table__body')
  await table.getByText('感冒用药').waitFor()
  await page.getByRole('button', { name: '添加一级分类' }).click()
  const dialog = page.getByRole('dialog')
  await dialog.getByLabel('分类名称').fill('宠物用药')
  const picture = await sharp({ create: { width: 60, height: 60, channels: 3, background: '#4a8' } })
    .png()
    .toBuffer()
  await dialog.locator('input[type=file]').setInputFiles({ name: 'pet.png', mimeType: 'image/png', buffer: picture })
  await expect.poll(() => dialog.getByRole('img', { name: '分类图片' }).getAttribute('src')).toMatch(/^\/public\/pictures\/[0-9a-f]+-full\.webp$/)
  // last in the tree and off the home screen: the phone walks read the first categories and the tiles
  await dialog.getByLabel('排序').fill('99')
  await dialog.getByRole('button', { name: '保存' }).click()
  const row = table.locator('tr', { hasText: '宠物用药' })
  await row.waitFor()

  await row.getByRole('button', { name: '编辑' }).click()
  await dialog.getByLabel('分类名称').fill('宠物保健')
  await dialog.getByRole('button', { name: '保存' }).click()
  await table.locator('tr', { hasText: '宠物保健' }).waitFor()
  await expect.poll(treeNames, WAIT).toContain('宠物保健')

  await table.locator('tr', { hasText: '感冒用药' }).first().getByRole('button', { name: '删除' }).click()
  await page.getByRole('tooltip').getByRole('button', { name: '删除' }).click()
  await expect.poll(() => page.getByRole('alert').textContent()).toContain('该分类下还有子分类')

  await table.locator('tr', { hasText: '宠物保健' }).getByRole('button', { name: '删除' }).click()
  await page
    .getByRole('tooltip', { name: /宠物保健/ })
    .getByRole('button', { name: '删除' })
    .click()
  await table.locator('tr', { hasText: '宠物保健' }).waitFor({ state: 'detached' })
  await expect.poll(treeNames, WAIT).not.toContain('宠物保健')

  // a feature tile saved with the product it opens picked again by search: the shop sees no change
  await page.getByRole('menuitem', { name: '广告' }).click()
  await page.getByRole('tab', { name: '特色推荐' }).click()
  const tile = page.locator('.el-table__body tr', { hasText: '品质好药' })
  await tile.getByRole('button', { name: '编辑' }).click()
  await dialog.getByLabel('链接商品').fill('诺氟沙星')
  await page.getByRole('option', { name: '诺氟沙星胶囊 0.1g*24粒' }).click()
  await dialog.getByRole('button', { name: '保存' }).click()
  await dialog.waitFor({ state: 'hidden' })
  await expect.poll(() => tile.textContent()).toContain('诺氟沙星胶囊 0.1g*24粒')

  expect(await found('眼干')).toEqual([])
  await page.getByRole('menuitem', { name: '搜索同义词' }).click()
  await page.getByLabel('搜索词').fill('眼干')
  await page.getByLabel('替换词').fill('滴眼液')
  await page.getByRole('button', { name: '添加' }).click()
  await page.locator('.el-table__body').getByText('眼干').waitFor()
  await expect.poll(() => found('眼干'), WAIT).toContain('玻璃酸钠滴眼液 0.1%*5ml')
  // the one refusal logged is the delete refused on purpose
  expect(errors).toEqual(['Failed to load resource: the server responded with a status of 409 (Conflict)'])
})
