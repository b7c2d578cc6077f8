// The back office's import in a desktop window against the real server: a CSV file with a bad row
// shows the row's reason, the good rows are imported under the progress bar, and the export holds them.
// A row without a picture gets the placeholder, which the goods list finds and exports by its filter.
import { readFile } from 'node:fs/promises'
import { expect, test } from 'vitest'
import type { GoodsListItem } from '../contract/admin'
import { logIn, openBackOffice, printedPassword } from './back-office'
import { baseUrl } from './browser'
import { shop } from './shop'

// a picture the shop has, so the goods list draws it
const PICTURE = '/public/static/index/goods/akabotang-1-full.webp'
const csv = ['商品名称,分类,价格,主图,库存', `导入测试甲,感冒用药,12.50,${PICTURE},3`, `导入测试乙,感冒用药,9.999,${PICTURE},`, '导入测试丙,肠胃用药,8.00,,'].join('\r\n')

test('an import of a CSV file with a bad row shows its reason, and the good rows are created and exported', async () => {
  const password = printedPassword(await shop('operator', 'add', 'importer', '--role', 'clerk'))
  const { page, errors } = await openBackOffice()
  await logIn(page, 'importer', password)
  await page.getByRole('menuitem', { name: '导入导出' }).click()

  await page.locator('input[type=file]').setInputFiles({ name: '商品.csv', mimeType: 'text/csv', buffer: Buffer.from(`\uFEFF${csv}`) })
  const refused = page.locator('[data-test="refused-rows"] .el-table__body')
  await expect.poll(() => refused.textContent()).toContain('价格须为至多两位小数的金额')
  expect(await refused.textContent()).toContain('导入测试乙')
  expect(await page.getByRole('tab').allTextContents()).toEqual(['新增（2）', '更新（0）', '有误（1）'])

  await page.getByRole('button', { name: '导入 2 行' }).click()
  await expect.poll(() => page.getByRole('status').textContent()).toContain('已导入：新增 2 件，更新 0 件')
  const found = (await (await page.request.get(`${baseUrl()}/admin/api/goods?keywords=导入测试`)).json()) as GoodsListItem[]
  expect(found.map((g) => [g.title, g.category, g.price, g.stock]).sort()).toEqual([
    ['导入测试丙', '肠胃用药', '8.00', null],
    ['导入测试甲', '感冒用药', '12.50', 3],
  ])

  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('link', { name: '导出 CSV' }).click()])
  const exported = await readFile((await download.path())!, 'utf8')
  expect(exported.startsWith('\uFEFF编号,商品编码,商品名称')).toBe(true)
  expect(exported).toContain('导入测试甲')

  await page.getByRole('menuitem', { name: '商品', exact: true }).click()
  await page.getByLabel('标题').fill('导入测试')
  await page.locator('.el-radio-button', { hasText: '无图' }).click()
  const rows = page.locator('.el-table__body tr')
  await expect.poll(() => rows.allTextContents()).toEqual([expect.stringContaining('导入测试丙')])
  const thumbnail = rows.locator('img')
  await expect.poll(() => thumbnail.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBeGreaterThan(0)
  expect(await thumbnail.getAttribute('src')).toMatch(/zanwutupian-thumb\.webp$/)
  const [listExport] = await Promise.all([page.waitForEvent('download'), page.getByRole('link', { name: '导出 CSV' }).click()])
  const listed = await readFile((await listExport.path())!, 'utf8')
  expect(listed).toContain('导入测试丙')
  expect(listed).not.toContain('导入测试甲')

  // the editor lies under the goods entry of the menu
  await rows.getByRole('button', { name: '编辑' }).click()
  await page.waitForURL(/#\/goods\/\d+$/)
  expect(await page.locator('.el-menu-item.is-active').allTextContents()).toEqual(['商品'])
  expect(errors).toEqual([])
})
