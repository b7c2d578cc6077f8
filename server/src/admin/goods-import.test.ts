/*
 * Drives the import and export of goods through the HTTP endpoints, as a clerk's session would. An
 * import takes two calls: the preview sorts a file's rows into new, updated and refused and
 * returns a digest, and the apply takes the same file with that digest and answers in lines of
 * JSON. The export tests feed the exported file back through both calls to show that nothing but
 * versions changes. One shop serves the whole file, so goods, codes and audit entries written by
 * one test are still there for the next; new tests need codes of their own.
 */
import ExcelJS from 'exceljs'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { Goods, GoodsImport, type GoodsListItem, type ImportPreview } from '../../../contract/admin'
import { loggedInOperator, sessionHeaders, type OperatorLogin } from '../../test/admin'
import { createTestShop, smallCatalogue, type TestShop } from '../../test/testing'
import { titleColumns } from '../domain/catalogue'
import { catalogueVersion } from '../domain/catalogue-cache'
import { PLACEHOLDER_PICTURE, thumbnailOf } from '../domain/pictures'

let shop: TestShop
let clerk: OperatorLogin
beforeAll(async () => {
  shop = await createTestShop({ catalogue: smallCatalogue })
  clerk = await loggedInOperator(shop, 'clerk')
})
afterAll(() => shop.close())

/**
 * Tests pick cells by their position here: counted from 0, 商品编码 is 1, 商品名称 is 2 and 主图 is 6.
 */
const HEADER = '编号,商品编码,商品名称,分类,价格,市场价,主图,详情图,上架,热门,库存'
const PICTURE = '/public/pictures/aa-full.webp'
/**
 * The header is row 1, so the first row passed in is reported as row 2.
 */
const csv = (...rows: string[]) => Buffer.from([HEADER, ...rows].join('\r\n'))
/**
 * Starts with an empty 编号 cell, which makes it a new product. Putting a number in front fills that
 * cell: `2${good('HELD')}` is a row for goods 2. The last cell is the stock, 5.
 */
const good = (code: string, title = `导入${code}`) => `,${code},${title},感冒药,12.50,15,${PICTURE},,是,否,5`

const upload = (entry: typeof GoodsImport.preview | typeof GoodsImport.apply, body: Buffer, query = '') =>
  shop.app.inject({ method: 'POST', url: `${entry.path}${query}`, headers: { ...sessionHeaders(clerk), 'content-type': 'application/octet-stream' }, payload: body })
/**
 * Passing the body as the assertion's message shows the server's reason when a preview is refused
 * unexpectedly.
 */
const preview = async (body: Buffer): Promise<ImportPreview> => {
  const response = await upload(GoodsImport.preview, body)
  expect(response.statusCode, response.body).toBe(200)
  return response.json()
}
/** the reply's lines, each read */
const apply = async (body: Buffer, digest: string) => {
  // The digest goes in the query because the body is the file itself.
  const response = await upload(GoodsImport.apply, body, `?digest=${digest}`)
  return {
    status: response.statusCode,
    type: response.headers['content-type'],
    lines: response.body
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as Record<string, unknown>),
  }
}
const download = (entry: typeof GoodsImport.exportGoods | typeof GoodsImport.template, query: Record<string, string>) =>
  shop.app.inject({ method: 'GET', url: entry.path, query, headers: sessionHeaders(clerk) })
/**
 * Sorted by id, so that two footprints compare equal whenever the goods are equal, whatever order
 * the database would return them in.
 */
const footprint = async () => ({
  goods: await shop.db.selectFrom('goods').selectAll().orderBy('id').execute(),
  audit: (await shop.db.selectFrom('audit_log').select('id').execute()).length,
  version: await catalogueVersion(shop.db),
})

describe('the preview', () => {
  // Each bad row starts from a good one with a single thing changed, so the reason can come from
  // nothing else. The stock is replaced with /5$/ because 12.50 and 15 contain a 5 too. "-1" and
  // "-5" are refused by their column's own rule, while "+1+1" counts as a formula.
  test.each([
    { name: 'a missing title', row: ',,,感冒药,1.00,,/public/a.webp,,是,否,', reason: '缺少商品名称' },
    { name: 'a price of three decimals', row: good('P3').replace('12.50', '12.505'), reason: '价格须为至多两位小数的金额' },
    { name: 'a negative price', row: good('PN').replace('12.50', '-1'), reason: '价格须为至多两位小数的金额' },
    { name: 'a negative stock', row: good('SN').replace(/5$/, '-5'), reason: '库存须为0到10000000的整数' },
    { name: 'an unknown category', row: good('UC').replace('感冒药', '火星药'), reason: '分类“火星药”不存在' },
    { name: 'an unknown id', row: `999999${good('UI')}`, reason: '编号999999的商品不存在' },
    { name: 'a formula', row: good('FX', "=cmd|'/C calc'!A0"), reason: '“商品名称”一格是公式，请填值' },
    { name: 'a formula begun by @', row: good('FA', '@SUM(1+1)'), reason: '“商品名称”一格是公式，请填值' },
    { name: 'a formula begun by +', row: good('FP').replace('12.50', '+1+1'), reason: '“价格”一格是公式，请填值' },
    { name: 'a code another product holds', row: `2${good('HELD')}`, reason: '商品编码已被其他商品使用' },
    { name: 'a code of an earlier row', row: good('A1', '重复编码'), reason: '商品编码与第2行重复' },
    { name: 'a picture elsewhere', row: good('PE').replace(PICTURE, 'https://evil.example/a.png'), reason: '参数 主图 须为本店的图片地址' },
  ])('refuses $name with its row and reason, and lists only the good rows', async ({ row, reason }) => {
    // Goods 1 takes the code that the row for goods 2 asks for in the case of a code already held.
    await shop.db.updateTable('goods').set({ code: 'HELD' }).where('id', '=', 1).execute()
    const shown = await preview(csv(good('A1'), row, good('A2')))
    // A refused row keeps its number: the good rows around it are 2 and 4, not 2 and 3, so a clerk
    // can find them in the file.
    expect(shown.create.map((r) => [r.row, r.code])).toEqual([
      [2, 'A1'],
      [4, 'A2'],
    ])
    expect(shown.update).toEqual([])
    // The title is left open because it differs by case, and is '' where the missing title is the
    // fault.
    expect(shown.refused).toEqual([{ row: 3, title: expect.any(String), reason }])
  })

  // The message for the 50 MB file is the one given from its declared length, before the body is
  // read; the body limit alone would answer 请求体过大. In the GBK file the header is valid UTF-8 and
  // the second line starts with 0xb8, a byte that cannot begin a UTF-8 character. "PK\x03\x04" is
  // how a zip archive starts, and an xlsx file is one.
  test.each([
    { name: 'a file over the limit', body: Buffer.alloc(50 * 1024 * 1024, 'a'), message: '文件过大：至多10 MB' },
    { name: 'a file in GBK', body: Buffer.concat([Buffer.from('商品名称,分类,价格\r\n'), Buffer.from([0xb8, 0xd0, 0xc3, 0xb0, 0x2c, 0x31])]), message: expect.stringContaining('不是UTF-8编码') },
    { name: 'an unknown column', body: Buffer.from('商品名称,价钱\r\n感冒灵,1'), message: expect.stringContaining('“价钱”不是可导入的列') },
    { name: 'a broken xlsx', body: Buffer.from('PK\x03\x04broken', 'latin1'), message: '无法读取该xlsx文件' },
  ])('refuses $name as a whole', async ({ body, message }) => {
    const response = await upload(GoodsImport.preview, body)
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ message })
  })

  test('refuses a formula cell of an xlsx file, and reads its other rows', async () => {
    const workbook = new ExcelJS.Workbook()
    const sheet = workbook.addWorksheet('goods')
    sheet.addRows([HEADER.split(','), good('XA').split(','), good('XB').split(',')])
    // E3 is the price of the second product. Its stored result, 2, would be a valid price, so the
    // refusal is due to the formula alone.
    sheet.getCell('E3').value = { formula: 'SUM(1,1)', result: 2 }
    const shown = await preview(Buffer.from(await workbook.xlsx.writeBuffer()))
    expect(shown.create.map((r) => [r.row, r.price])).toEqual([[2, '12.50']])
    expect(shown.refused).toEqual([{ row: 3, title: '导入XB', reason: '“价格”一格是公式，请填值' }])
  })

  test("gives a new product without 主图 the shop's placeholder picture, and leaves the picture of goods it updates", async () => {
    // The second row names goods 5 and a new price and leaves the other cells empty, which keeps
    // the product's values, its picture among them.
    const file = csv(good('NP').replace(PICTURE, ''), '5,,,,3.30,,,,,,')
    const { create, update, refused, digest } = await preview(file)
    expect({ create: create.map((r) => r.code), update: update.map((r) => r.id), refused }).toEqual({ create: ['NP'], update: [5], refused: [] })
    // Read before the apply, to compare with afterwards.
    const before = await shop.db.selectFrom('goods').select('image').where('id', '=', 5).executeTakeFirstOrThrow()
    expect((await apply(file, digest)).lines.at(-1)).toEqual({ created: 1, updated: 1 })
    const images = await shop.db
      .selectFrom('goods')
      .select(['code', 'image'])
      .where((eb) => eb.or([eb('code', '=', 'NP'), eb('id', '=', 5)]))
      .orderBy('id')
      .execute()
    // Goods 5 comes first because the new product has the higher id.
    expect(images.map((g) => g.image)).toEqual([before.image, PLACEHOLDER_PICTURE])
    // served in both sizes, as the phone shows every picture
    for (const url of [PLACEHOLDER_PICTURE, thumbnailOf(PLACEHOLDER_PICTURE)]) expect((await shop.app.inject({ url })).headers['content-type']).toBe('image/webp')
  })

  test('reads CSV with the BOM Excel writes, and matches goods by id and by code', async () => {
    await shop.db.updateTable('goods').set({ code: 'HELD' }).where('id', '=', 1).execute()
    // The first row is matched by its 编号, the second by its code alone, which the update above
    // gave to goods 1.
    const shown = await preview(Buffer.concat([Buffer.from('\uFEFF'), csv('2,,改名商品,,,,,,,,', ',HELD,,,9.90,,,,否,,')]))
    expect(shown.update).toMatchObject([
      { row: 2, id: 2, title: '改名商品' },
      { row: 3, id: 1, code: 'HELD', price: '9.90', onSale: false },
    ])
    expect(shown.create).toEqual([])
  })
})

describe('the apply', () => {
  test('writes the good rows in one go with their audit entries, moves the catalogue version, and shows its progress', async () => {
    // Row 2 is new, row 3 has a price of three decimals and is refused, and row 4 updates goods 3.
    // So the apply counts 2 rows, not 3. The two detail pictures share one cell, parted by a
    // space.
    const file = csv(good('B1'), good('B2').replace('12.50', '1.999'), `3,B3,改过的商品,感冒药,8.00,9.00,${PICTURE},${PICTURE} ${PICTURE},否,是,`)
    const shown = await preview(file)
    expect(shown.refused.map((r) => r.row)).toEqual([3])
    const version = await catalogueVersion(shop.db)
    const { status, type, lines } = await apply(file, shown.digest)
    expect({ status, type }).toEqual({ status: 200, type: 'application/x-ndjson' })
    // The progress starts at 0 and ends at the total; the counts come as the last line, which is
    // why other tests read lines.at(-1).
    expect(lines).toEqual([
      { done: 0, total: 2 },
      { done: 1, total: 2 },
      { done: 2, total: 2 },
      { created: 1, updated: 1 },
    ])
    expect(await catalogueVersion(shop.db)).not.toBe(version)
    const [created] = await shop.db.selectFrom('goods').selectAll().where('code', '=', 'B1').execute()
    // Yuan become integer fen: 12.50 is 1250 and 15 is 1500. A delstatus of 0 means on sale, from
    // 是 in the 上架 column.
    expect(created).toMatchObject({ title: '导入B1', prize_fen: 1250, scjprize_fen: 1500, stock: 5, delstatus: 0 })
    const updated = await shop.db.selectFrom('goods').selectAll().where('id', '=', 3).executeTakeFirstOrThrow()
    // The empty stock cell leaves the stock at null. The version is 1 as long as no earlier test
    // has saved goods 3, so a test added above should use other goods.
    expect(updated).toMatchObject({ code: 'B3', title: '改过的商品', imagelist: JSON.stringify([PICTURE, PICTURE]), delstatus: 1, hot: 1, stock: null, version: 1 })
    const audit = await shop.db.selectFrom('audit_log').select(['action', 'row_id']).where('action', 'like', 'goods.import.%').execute()
    // Other tests in this shop import goods too, so their audit entries may be among these.
    expect(audit).toEqual(
      expect.arrayContaining([
        { action: 'goods.import.create', row_id: created!.id },
        { action: 'goods.import.update', row_id: 3 },
      ]),
    )
  })

  // Each change runs between preview and apply. The first touches goods that row 4 updates; the
  // second gives goods 5 the code C2, which row 3 meant for a new product.
  test.each([
    { name: 'the goods were saved since the preview', change: () => shop.db.updateTable('goods').set({ version: 7 }).where('id', '=', 4).execute() },
    { name: 'a code was taken since the preview', change: () => shop.db.updateTable('goods').set({ code: 'C2' }).where('id', '=', 5).execute() },
  ])('writes nothing when $name', async ({ change }) => {
    const file = csv(good('C1'), good('C2'), '4,,又改名,,,,,,,,')
    const { digest } = await preview(file)
    await change()
    // Taken after the change, so that the comparison shows what the apply wrote and not the change
    // itself.
    const before = await footprint()
    const response = await upload(GoodsImport.apply, file, `?digest=${digest}`)
    // A 409 is possible only because the refusal comes before the first progress line; once a
    // reply has begun, its status is fixed.
    expect(response.statusCode).toBe(409)
    expect(response.json()).toEqual({ message: '文件或商品在预览后有变动，请重新预览' })
    expect(await footprint()).toEqual(before)
  })
})

describe('the export', () => {
  test.each(['csv', 'xlsx'])('writes the goods as %s that reads back into the same goods, with formulas escaped', async (format) => {
    await shop.db
      .updateTable('goods')
      .set({ ...titleColumns('=1+1 危险标题'), code: `X-${format}` })
      .where('id', '=', 6)
      .execute()
    // the fixtures name pictures by their titles, spaces and all, which no save takes
    await shop.db.updateTable('goods').set({ image: PICTURE }).where('image', 'like', '% %').execute()
    const response = await download(GoodsImport.exportGoods, { format })
    expect(response.statusCode).toBe(200)
    // The name holds Chinese characters, which a header can carry only percent-encoded, in the
    // filename*=UTF-8'' form.
    expect(response.headers['content-disposition']).toMatch(new RegExp(`attachment; filename\\*=UTF-8''.+\\.${format}$`))
    const file = response.rawPayload
    // The UTF-8 byte order mark, by which Excel knows the encoding of a CSV file.
    if (format === 'csv') expect(file.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]))
    // The leading apostrophe keeps a spreadsheet from running the title as a formula. The import
    // takes it off again, as the title in the preview below shows.
    expect(await cellOf(format, file, 6)).toBe("'=1+1 危险标题")
    const shown = await preview(file)
    const count = (await shop.db.selectFrom('goods').select('id').execute()).length
    // Every exported row carries its 编号, so all of them come back as updates and none as new.
    expect({ refused: shown.refused, create: shown.create, update: shown.update.length }).toEqual({ refused: [], create: [], update: count })
    expect(shown.update.find((r) => r.id === 6)).toMatchObject({ title: '=1+1 危险标题', code: `X-${format}` })
    const before = await footprint()
    expect((await apply(file, shown.digest)).lines.at(-1)).toEqual({ created: 0, updated: count })
    const after = await footprint()
    // only the versions move
    expect(after.goods.map(({ version: _, ...g }) => g)).toEqual(before.goods.map(({ version: _, ...g }) => g))
  })

  test('writes the goods still showing the placeholder picture, which read back as the same goods', async () => {
    // PH3 has a picture of its own, so it must be missing from an export of goods without one.
    const file = csv(good('PH1').replace(PICTURE, ''), good('PH2').replace(PICTURE, ''), good('PH3'))
    await apply(file, (await preview(file)).digest)
    const response = await download(GoodsImport.exportGoods, { format: 'csv', picture: 'none' })
    const rows = response.body.replace('\uFEFF', '').trim().split('\r\n').slice(1)
    // Cells 1 to 6, from the code to the main picture; the id is left out because it is not known
    // beforehand. The market price went in as 15 and comes out as 15.00.
    expect(rows.map((row) => row.split(',').slice(1, 7))).toEqual(
      expect.arrayContaining([
        ['PH1', '导入PH1', '感冒药', '12.50', '15.00', PLACEHOLDER_PICTURE],
        ['PH2', '导入PH2', '感冒药', '12.50', '15.00', PLACEHOLDER_PICTURE],
      ]),
    )
    expect(rows.every((row) => row.split(',')[6] === PLACEHOLDER_PICTURE)).toBe(true)
    const shown = await preview(response.rawPayload)
    expect({ refused: shown.refused, create: shown.create }).toEqual({ refused: [], create: [] })
    const before = await footprint()
    await apply(response.rawPayload, shown.digest)
    expect((await footprint()).goods.map(({ version: _, ...g }) => g)).toEqual(before.goods.map(({ version: _, ...g }) => g))
  })

  test('writes the filtered goods only, and the template as the headers alone', async () => {
    const filter = { keywords: '感冒', sale: 'on' }
    const response = await download(GoodsImport.exportGoods, { format: 'csv', ...filter })
    const [header, ...rows] = response.body.replace('\uFEFF', '').trim().split('\r\n')
    expect(header).toBe(HEADER)
    const listed = (await shop.app.inject({ url: Goods.list.path, query: filter, headers: sessionHeaders(clerk) })).json() as GoodsListItem[]
    // With more than one product listed, the comparison below checks the order as well as the
    // filter, and cannot pass on two empty lists.
    expect(listed.length).toBeGreaterThan(1)
    expect(rows.map((row) => Number(row.split(',')[0]))).toEqual(listed.map((g) => g.id))
    const template = await download(GoodsImport.template, { format: 'csv' })
    // The byte order mark, the headers and the closing line break, with no row after them.
    expect(template.body).toBe(`\uFEFF${HEADER}\r\n`)
  })
})

/** The title cell of the goods' row, as a spreadsheet shows it. */
async function cellOf(format: string, file: Buffer, id: number): Promise<string> {
  // The comma after the id keeps goods 6 from matching a row of goods 60. Splitting at commas
  // works as long as no cell before the title holds one.
  if (format === 'csv')
    return file
      .toString()
      .split('\r\n')
      .find((row) => row.startsWith(`${id},`))!
      .split(',')[2]!
  const workbook = new ExcelJS.Workbook()
  await workbook.xlsx.load(file as unknown as ArrayBuffer)
  let title = ''
  // ExcelJS counts cells from 1, so the title, third in the header, is cell 3.
  workbook.worksheets[0]!.eachRow((row) => {
    if (row.getCell(1).text === String(id)) title = row.getCell(3).text
  })
  return title
}
