/*
 * Drives the back office's goods endpoints through a running test shop and checks three things for
 * a call: the answer, the rows in the goods table and the entries in the audit log. Most tests
 * build a valid form, change a field or two, send it and then read the product back. One shop, one
 * clerk session and one settable clock are shared by the whole file except the list tests, which
 * open a shop of their own because they compare complete lists. Products therefore pile up in the
 * shared shop, so a test looks up its own by id or by a title prefix.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { Goods, type GoodsForm, type GoodsListItem } from '../../../contract/admin'
import { adminCall, loggedInOperator, sessionHeaders, type OperatorLogin } from '../../test/admin'
import { customer, goodsIdOf } from '../../test/checkout-fixtures'
import { pictures, pngOfSize } from '../../test/picture-fixtures'
import { createTestShop, smallCatalogue, type TestShop } from '../../test/testing'
import { PICTURE_MAX_BYTES, PLACEHOLDER_PICTURE } from '../domain/pictures'

/**
 * Handed to the shop as its refresh bound and used again to push the clock past it, so the two
 * cannot drift apart.
 */
const REFRESH_MS = 1000
/**
 * The shop's clock is a closure over this variable, so reassigning it moves the shop's time
 * without any waiting. A test that moves it leaves it moved for the tests after it.
 */
let now = new Date('2026-12-25T08:00:00Z')
let shop: TestShop
let clerk: OperatorLogin
beforeAll(async () => {
  shop = await createTestShop({ catalogue: smallCatalogue, clock: () => now, settings: { catalogueRefreshMs: REFRESH_MS } })
  clerk = await loggedInOperator(shop, 'clerk')
})
afterAll(() => shop.close())

/**
 * Sends as the clerk unless a login is passed. The default is evaluated at call time, which
 * matters because the clerk's login is not filled in until the setup has run.
 */
const call = (entry: Parameters<typeof adminCall>[1], fields: Record<string, unknown>, login = clerk) => adminCall(shop, entry, fields, sessionHeaders(login))
/**
 * Ids are assigned by the database, so tests name a category and look its id up. A name missing
 * from the catalogue throws here instead of sending an undefined id.
 */
const categoryId = async (name: string) => (await shop.db.selectFrom('categories').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id
const auditCount = async () => (await shop.db.selectFrom('audit_log').select('id').execute()).length

/**
 * A form the endpoints accept as it stands, so a refusal in a test comes from the field that test
 * replaced. It carries no code, id or version.
 */
async function form(): Promise<Record<string, unknown>> {
  return {
    title: '阿莫西林胶囊',
    categoryId: await categoryId('感冒药'),
    price: '23.50',
    marketPrice: '30',
    image: '/public/pictures/aa-full.webp',
    imagelist: ['/public/pictures/bb-full.webp', '/public/pictures/cc-full.webp'],
    onSale: true,
    hot: false,
    stock: 5,
  }
}

/**
 * The extra fields are spread last and so win over the form's. The 201 is checked here, so a test
 * that starts from a product stops at once if creating it failed.
 */
async function created(extra: Record<string, unknown> = {}): Promise<GoodsForm> {
  const response = await call(Goods.create, { ...(await form()), ...extra })
  expect(response.statusCode).toBe(201)
  return response.json()
}

describe('the editor', () => {
  test('creates a product from yuan texts, gives it back as its form and records it in the audit log', async () => {
    const goods = await created()
    // The answer is the form as sent, apart from what the server normalises: a market price of 30
    // is kept as 3000 fen and comes back as 30.00, and a code that was not sent comes back as an
    // empty text.
    expect(goods).toEqual({ id: expect.any(Number), ...(await form()), price: '23.50', marketPrice: '30.00', code: '', version: 0 })
    expect((await call(Goods.one, { id: goods.id })).json()).toEqual(goods)
    const row = await shop.db.selectFrom('goods').selectAll().where('id', '=', goods.id).executeTakeFirstOrThrow()
    // Money is stored in whole fen, so 23.50 yuan is 2350. A delstatus of 0 means on sale, and the
    // initials are derived from the title for searching, with 阿莫西林 giving amxl.
    expect(row).toMatchObject({ prize_fen: 2350, scjprize_fen: 3000, stock: 5, delstatus: 0, title_initials: expect.stringContaining('amxl') })
    const audit = await shop.db.selectFrom('audit_log').selectAll().where('row_id', '=', goods.id).where('table_name', '=', 'goods').execute()
    // Matching against an array of one also fixes the length, so creating must write exactly one
    // entry for the product. There was no row beforehand, hence the null.
    expect(audit).toMatchObject([{ action: 'goods.create', before: null, after: expect.stringContaining('"prize_fen":2350') }])
  })

  test('saves a form over the product and records only the changed fields', async () => {
    const goods = await created()
    // Spreading the product carries its id and version 0 along, which the save needs to find the
    // row and to prove the form is current. Here stock goes from 5 to null, 19.9 lacks its second
    // decimal, and the second detail picture is the one that stays.
    const response = await call(Goods.update, { ...goods, stockWas: goods.stock, price: '19.9', stock: null, onSale: false, imagelist: [goods.imagelist[1]] })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toMatchObject({ price: '19.90', stock: null, onSale: false, imagelist: [goods.imagelist[1]], version: 1 })
    const [entry] = await shop.db.selectFrom('audit_log').selectAll().where('row_id', '=', goods.id).where('action', '=', 'goods.update').execute()
    // Equality is exact, so an unchanged column such as the title must not appear. The picture
    // list is JSON text in its own column, which is why it is still a string after the entry has
    // been parsed. The version belongs to the changed fields, from 0 to 1.
    expect(JSON.parse(entry!.before!)).toEqual({ prize_fen: 2350, stock: 5, delstatus: 0, imagelist: JSON.stringify(goods.imagelist), version: 0 })
    expect(JSON.parse(entry!.after!)).toEqual({ prize_fen: 1990, stock: null, delstatus: 1, imagelist: JSON.stringify([goods.imagelist[1]]), version: 1 })
  })

  test.each([
    { name: 'a price of three decimals', fields: { price: '1.999' } },
    { name: 'a negative price', fields: { price: '-1' } },
    { name: 'a price of 0', fields: { price: '0' } },
    { name: 'a price over a million yuan', fields: { price: '1000000.01' } },
    { name: 'a negative market price', fields: { marketPrice: '-0.5' } },
    { name: 'an unknown category', fields: { categoryId: 999_999 } },
    { name: 'an empty title', fields: { title: ' ' } },
    { name: 'no main picture', fields: { image: '' } },
    { name: 'a picture elsewhere', fields: { image: 'https://evil.example/a.png' } },
    { name: 'a picture climbing out', fields: { imagelist: ['/public/../server.ts'] } },
    { name: 'detail pictures that are no list', fields: { imagelist: '/public/a.png' } },
    { name: 'a negative stock', fields: { stock: -1 } },
    { name: 'a stock of a fraction', fields: { stock: 1.5 } },
    { name: 'a stock beyond the largest', fields: { stock: 10_000_001 } },
    { name: 'on sale as text', fields: { onSale: 'true' } },
  ])('refuses $name, creating and saving alike, and writes nothing', async ({ fields }) => {
    const goods = await created()
    // Taken after the product exists, since creating it writes a row and an audit entry itself.
    const before = { goods: await shop.db.selectFrom('goods').selectAll().execute(), audit: await auditCount() }
    for (const response of [await call(Goods.create, { ...(await form()), ...fields }), await call(Goods.update, { ...goods, ...fields })]) {
      expect(response.statusCode).toBe(400)
      expect(response.json()).toEqual({ message: expect.any(String) })
    }
    // Comparing whole rows, not a count, also catches a refused save that altered the existing
    // product.
    expect({ goods: await shop.db.selectFrom('goods').selectAll().execute(), audit: await auditCount() }).toEqual(before)
  })

  test('refuses the second save of a form filled before the first, and keeps the first', async () => {
    const other = await loggedInOperator(shop, 'owner')
    const goods = await created()
    // Both operators read the form at version 0, before either saves. Reading the second one after
    // the first save would hand it version 1 and there would be no conflict to see.
    const [mine, theirs] = [await call(Goods.one, { id: goods.id }), await call(Goods.one, { id: goods.id }, other)].map((r) => r.json() as GoodsForm)
    expect((await call(Goods.update, { ...mine, price: '11.00' })).statusCode).toBe(200)
    // The first save raised the version to 1 while this form still says 0, so it is refused with
    // 409 and 11.00 stays.
    const stale = await call(Goods.update, { ...theirs, price: '99.00' }, other)
    expect(stale.statusCode).toBe(409)
    expect(stale.json()).toEqual({ message: '该商品已被他人修改，请刷新后再改' })
    expect((await call(Goods.one, { id: goods.id })).json()).toMatchObject({ price: '11.00', version: 1 })
  })

  test('leaves the units sold since the form was filled sold, and sets a stock the operator changed', async () => {
    const goods = await created()
    // Stands in for a sale of two units. It writes the stock directly and leaves the version at 0,
    // so the save that follows is not taken for a stale one.
    await shop.db.updateTable('goods').set({ stock: 3 }).where('id', '=', goods.id).execute()
    // The form says 5 and was filled with 5, so the operator did not touch the stock and the row's
    // 3 must survive. Writing the form's 5 would put two sold units back on the shelf.
    const kept = (await call(Goods.update, { ...goods, stockWas: goods.stock, price: '1.00' })).json() as GoodsForm
    expect(kept).toMatchObject({ price: '1.00', stock: 3 })
    // Now stock 9 differs from stockWas 3, which makes it the operator's own change, and it is
    // written.
    expect((await call(Goods.update, { ...kept, stockWas: kept.stock, stock: 9 })).json()).toMatchObject({ stock: 9 })
  })

  test('of two saves of one form at once, one goes through and the other is refused', async () => {
    const goods = await created()
    // Both saves are started before either is awaited and both carry version 0. Checking the
    // version and raising it must therefore act as one step, or both would pass.
    const saves = await Promise.all(['1.00', '2.00'].map((price) => call(Goods.update, { ...goods, price })))
    // Either save may win, so the statuses are sorted before comparing, and the stored product is
    // then compared with whichever one answered 200.
    expect(saves.map((r) => r.statusCode).sort()).toEqual([200, 409])
    const saved = saves.find((r) => r.statusCode === 200)!.json() as GoodsForm
    expect((await call(Goods.one, { id: goods.id })).json()).toEqual(saved)
    // The refused save must leave no trace in the log either.
    expect(await shop.db.selectFrom('audit_log').select('id').where('row_id', '=', goods.id).where('action', '=', 'goods.update').execute()).toHaveLength(1)
  })

  test("keeps the operator's product code unique, leaves it alone when a save does not send it, and clears it when sent empty", async () => {
    // The spaces around the code are trimmed before it is stored, so the later comparison for
    // uniqueness is made on YP-001.
    const goods = await created({ code: ' YP-001 ' })
    expect(goods.code).toBe('YP-001')
    const taken = await call(Goods.create, { ...(await form()), code: 'YP-001' })
    expect(taken.statusCode).toBe(409)
    expect(taken.json()).toEqual({ message: '商品编码已被其他商品使用' })
    // Takes the code out of the form altogether. An absent code means leave it alone, while an
    // empty one means clear it, so the two must stay distinguishable on their way to the update.
    const { code: _, ...withoutCode } = goods
    const kept = (await call(Goods.update, { ...withoutCode, stockWas: goods.stock, price: '2.00' })).json() as GoodsForm
    expect(kept).toMatchObject({ price: '2.00', code: 'YP-001' })
    expect((await call(Goods.update, { ...kept, stockWas: kept.stock, code: '' })).json()).toMatchObject({ code: '' })
    // Clearing really frees the code: another product can take YP-001 although the first product
    // still exists.
    expect((await created({ code: 'YP-001' })).code).toBe('YP-001')
  })

  test('refuses a save of a product that is gone', async () => {
    // A missing row answers 404 and not the 409 of a stale version, although in both cases no row
    // matches the id and version sent.
    const response = await call(Goods.update, { ...(await form()), id: 999_999, version: 0 })
    expect(response.statusCode).toBe(404)
  })

  test('deletes a product never ordered, and takes an ordered one off sale instead', async () => {
    const never = await created()
    expect((await call(Goods.remove, { id: never.id })).json()).toEqual({ deleted: true, offSale: false })
    expect((await call(Goods.one, { id: never.id })).statusCode).toBe(404)

    const ordered = await created()
    const { memberId } = await customer(shop)
    // The order is written straight into the table, since what matters to the removal is that an
    // order refers to the product.
    await shop.db
      .insertInto('orders')
      .values({ ...orderOf(ordered), member_id: memberId, goods_id: ordered.id })
      .execute()
    expect((await call(Goods.remove, { id: ordered.id })).json()).toEqual({ deleted: false, offSale: true })
    // The product stays readable, and taking it off sale raised its version, so a form filled
    // before the removal no longer matches.
    expect((await call(Goods.one, { id: ordered.id })).json()).toMatchObject({ onSale: false, version: 1 })
    // The log outlives the deleted product's row. Ordering by id gives the order of writing, so
    // the entries of the two products come out one after the other.
    const actions = await shop.db.selectFrom('audit_log').select('action').where('row_id', 'in', [never.id, ordered.id]).where('action', 'like', 'goods.%').orderBy('id').execute()
    expect(actions.map((a) => a.action)).toEqual(['goods.create', 'goods.delete', 'goods.create', 'goods.offSale'])
  })
})

/**
 * An order row for one unit at the form's 23.50 yuan, so price and total are both 2350 fen. The
 * caller adds the member and goods ids.
 */
const orderOf = (goods: GoodsForm) => ({
  danhao: null,
  title: goods.title,
  image: goods.image,
  prize_fen: 2350,
  shuliang: 1,
  zprize_fen: 2350,
  status: 1 as const,
  csstatus: 0,
  tkstatus: 0,
  name: '张三',
  tell: '13700000000',
  address: '北京市',
  xqaddress: '1号',
  content: '',
  pay_way: 'balance' as const,
  payment_id: null,
  stock_held: 0,
  created_at: now.toISOString(),
  paid_at: now.toISOString(),
})

test("a save reaches the shop's kept product detail once the refresh bound has passed", async () => {
  const id = await goodsIdOf(shop, '板蓝根冲剂')
  const detail = async () => (await shop.get('/index/Xcx/goodsxq', { goods_id: id })).data
  // This first read is needed: it makes the shop keep the detail at the old price, so the later
  // read shows that the kept copy was replaced.
  expect(await detail()).toMatchObject({ prize: '9.50' })
  const goods: GoodsForm = (await call(Goods.one, { id })).json()
  expect((await call(Goods.update, { ...goods, price: '8.80', title: '板蓝根颗粒' })).statusCode).toBe(200)
  // One millisecond past the bound, 1001 in all, so the kept detail is due for renewal however the
  // bound itself is counted.
  now = new Date(now.getTime() + REFRESH_MS + 1)
  expect(await detail()).toMatchObject({ prize: '8.80', title: '板蓝根颗粒' })
})

test('the list tells goods taken off sale from goods on sale and sold out, and finds the goods still showing the placeholder picture', async () => {
  const soldOut = await created({ title: '列表状态甲', stock: 0 })
  const offSale = await created({ title: '列表状态乙', stock: 0, onSale: false })
  const unpictured = await created({ title: '列表状态丙', image: PLACEHOLDER_PICTURE })
  // The shared title prefix narrows the list to this test's three products, whatever the other
  // tests left in the shop.
  const rows: GoodsListItem[] = (await call(Goods.list, { keywords: '列表状态' })).json()
  // Both products have stock 0, so being sold out must not be shown as being off sale. The
  // comparison ignores order and allows the third product to be among the rows.
  expect(rows.map((r) => ({ id: r.id, onSale: r.onSale, stock: r.stock }))).toEqual(
    expect.arrayContaining([
      { id: soldOut.id, onSale: true, stock: 0 },
      { id: offSale.id, onSale: false, stock: 0 },
    ]),
  )
  const placeholders: GoodsListItem[] = (await call(Goods.list, { picture: 'none' })).json()
  // This is the complete answer, so no other product in the shared shop may use the placeholder
  // picture. A new test that creates one here would break this line.
  expect(placeholders.map((r) => [r.id, r.thumbnail])).toEqual([[unpictured.id, '/public/static/index/goods/zanwutupian-thumb.webp']])
})

describe('the list', () => {
  // The cases below spell out whole lists in order, which products created by other tests would
  // upset.
  let own: TestShop
  let owner: OperatorLogin
  beforeAll(async () => {
    own = await createTestShop({ catalogue: smallCatalogue })
    owner = await loggedInOperator(own, 'owner')
  })
  afterAll(() => own.close())
  // Reduces the rows to their titles and keeps their order, which is what the sort cases compare.
  const listed = async (fields: Record<string, unknown>) => ((await adminCall(own, Goods.list, fields, sessionHeaders(owner))).json() as { title: string }[]).map((g) => g.title)

  // The catalogue's seven goods fit on the first page, so page 2 is empty and not an error. Taking
  // 止咳糖浆 away, the one off sale, leaves the six of the on sale case. A parent category such as
  // 感冒用药 also finds the goods filed under its children.
  test.each([
    { name: 'all goods, the newest first', fields: {}, expected: ['止咳糖浆', '维生素C片', '布洛芬缓释胶囊', `口罩 100%_"防护"'款`, 'Vitamin D3 Softgels', '感冒灵颗粒', '板蓝根冲剂'] },
    { name: 'off sale only', fields: { sale: 'off' }, expected: ['止咳糖浆'] },
    { name: 'on sale, by sales', fields: { sale: 'on', sort: 'sales' }, expected: ['布洛芬缓释胶囊', '板蓝根冲剂', '感冒灵颗粒', '维生素C片', 'Vitamin D3 Softgels', `口罩 100%_"防护"'款`] },
    { name: 'a category with its sub-categories, by price', fields: { category: 'cold', sort: 'priceAsc' }, expected: ['止咳糖浆', '板蓝根冲剂', '感冒灵颗粒', '布洛芬缓释胶囊'] },
    { name: 'a category, the dearest first', fields: { category: 'vit', sort: 'priceDesc' }, expected: ['Vitamin D3 Softgels', '维生素C片'] },
    { name: 'a search, off sale too', fields: { keywords: '止咳' }, expected: ['止咳糖浆'] },
    { name: 'a search of Latin letters in any case', fields: { keywords: 'vitamin' }, expected: ['Vitamin D3 Softgels'] },
    { name: 'a search by initials within the filter', fields: { keywords: 'gml', sale: 'on' }, expected: ['感冒灵颗粒'] },
    { name: 'a second page', fields: { page: 2 }, expected: [] },
  ])('$name', async ({ fields, expected }) => {
    // The table of cases is built before the setup has made the shop, so it cannot hold category
    // ids. It holds short keys, which are turned into names here and into ids on the next line.
    const named = { cold: '感冒用药', vit: '维生素' } as Record<string, string>
    const category = typeof fields.category === 'string' ? (await own.db.selectFrom('categories').select('id').where('name', '=', named[fields.category]!).executeTakeFirstOrThrow()).id : undefined
    // The id is spread last and replaces the short key. Cases without a category send no such
    // field at all.
    expect(await listed({ ...fields, ...(category ? { category } : {}) })).toEqual(expected)
  })

  test('gives each row its yuan, thumbnail, category, stock and version', async () => {
    const [row] = (await adminCall(own, Goods.list, { keywords: '感冒灵颗粒' }, sessionHeaders(owner))).json()
    // Exact equality, so a column added to the row has to be added here too. A stock of null is
    // passed on as null and not turned into 0.
    expect(row).toEqual({
      id: await goodsIdOf(own, '感冒灵颗粒'),
      title: '感冒灵颗粒',
      categoryId: expect.any(Number),
      category: '感冒药',
      price: '19.90',
      marketPrice: '12.00',
      thumbnail: '/public/static/index/goods/感冒灵颗粒-thumb.webp',
      onSale: true,
      hot: true,
      stock: null,
      sales: 50,
      version: 0,
    })
  })

  test('refuses a sale or picture filter or a sort it does not know', async () => {
    // Each filter is wrong on its own, so each of the three fields must be refused by itself; an
    // unknown value must not fall back to the default.
    for (const fields of [{ sale: 'sold' }, { picture: 'blank' }, { sort: 'id; drop table goods' }]) expect((await adminCall(own, Goods.list, fields, sessionHeaders(owner))).statusCode).toBe(400)
  })
})

describe('picture upload', () => {
  // Injects the request directly so that a case can choose the raw body and its content type
  // freely, while still sending the clerk's session.
  const upload = (body: Buffer | string, type: string) => shop.app.inject({ method: 'POST', url: Goods.uploadPicture.path, payload: body, headers: { ...sessionHeaders(clerk), 'content-type': type } })

  test('stores a picture sent as the body and answers with its full width, which the shop serves', async () => {
    const response = await upload(await pictures.png(), 'image/png')
    expect(response.statusCode).toBe(200)
    const { path } = response.json() as { path: string }
    // The file name is 32 hexadecimal digits and a size suffix. The answer names the full width,
    // and swapping the suffix gives the thumbnail stored beside it.
    expect(path).toMatch(/^\/public\/pictures\/[0-9a-f]{32}-full\.webp$/)
    expect((await shop.app.inject({ url: path })).statusCode).toBe(200)
    expect((await shop.app.inject({ url: path.replace('-full', '-thumb') })).statusCode).toBe(200)
  })

  // The first case claims to be a PNG in its header, so the bytes themselves must be examined. The
  // second is parsed as JSON, so the handler finds no buffer and asks for a picture file.
  test.each([
    { name: 'text that is no picture', body: async () => Buffer.from('not a picture'), type: 'image/png', message: '只能上传PNG、JPEG、WebP或GIF图片' },
    { name: 'a JSON body', body: async () => JSON.stringify({ picture: 'aGVsbG8=' }), type: 'application/json', message: '请以图片文件为请求体' },
  ])('refuses $name', async ({ body, type, message }) => {
    const response = await upload(await body(), type)
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ message })
  })

  test('refuses a picture over 8 MB unread, as too large a body', async () => {
    // One byte past the limit. The message is the one about the body's size, not the one about
    // formats, which shows that the size was checked before the picture.
    const response = await upload(await pngOfSize(PICTURE_MAX_BYTES + 1), 'image/png')
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ message: '请求体过大' })
  })
})
