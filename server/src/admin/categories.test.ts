/*
 * Exercises the category endpoints over one test shop, comparing replies with the rows in
 * categories and audit_log. Requests run through call, as the clerk unless another login is
 * passed; created gives a test its own category to change, and footprint taken before and after a
 * refused call shows that nothing was written. Categories made along the way stay in the shop for
 * later tests. The clock hands out now, which the last test moves forward to get past the refresh
 * bound.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { Categories, type CategoryForm, type CategoryTreeItem } from '../../../contract/admin'
import { adminCall, loggedInOperator, sessionHeaders, type OperatorLogin } from '../../test/admin'
import { createTestShop, smallCatalogue, type TestShop } from '../../test/testing'

const REFRESH_MS = 1000
let now = new Date('2026-12-25T08:00:00Z')
let shop: TestShop
let clerk: OperatorLogin
beforeAll(async () => {
  shop = await createTestShop({ catalogue: smallCatalogue, clock: () => now, settings: { catalogueRefreshMs: REFRESH_MS } })
  clerk = await loggedInOperator(shop, 'clerk')
})
afterAll(() => shop.close())

const call = (entry: Parameters<typeof adminCall>[1], fields: Record<string, unknown>, login = clerk) => adminCall(shop, entry, fields, sessionHeaders(login))
/**
 * Only fit for the seeded names: the tests create several categories called 消毒用品, and this takes
 * whichever row comes first.
 */
const categoryId = async (name: string) => (await shop.db.selectFrom('categories').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id
const footprint = async () => ({ categories: await shop.db.selectFrom('categories').selectAll().orderBy('id').execute(), audit: (await shop.db.selectFrom('audit_log').select('id').execute()).length })
const form = { name: '消毒用品', image: '/public/pictures/aa-full.webp', parentId: null, sort: 5, home: false }

async function created(extra: Record<string, unknown> = {}): Promise<CategoryForm> {
  const response = await call(Categories.create, { ...form, ...extra })
  expect(response.statusCode).toBe(201)
  return response.json()
}

test('lists the tree in its order, with the goods each category holds, on sale or not', async () => {
  const tree: CategoryTreeItem[] = (await call(Categories.list, {})).json()
  // Reduces an item to its name and own goods count, with a third element only when it has
  // children, so a leaf reads ['感冒药', 2].
  const shape = (item: CategoryTreeItem): unknown => [item.name, item.goods, ...(item.children.length ? [item.children.map(shape)] : [])]
  // Counts are not summed upwards: 感冒用药 holds 1 itself beside the 2 and 1 of its sub-categories,
  // and 器械 holds 0 though 防护 has 1.
  expect(tree.slice(0, 3).map(shape)).toEqual([
    [
      '感冒用药',
      1,
      [
        ['感冒药', 2],
        ['退烧药', 1],
      ],
    ],
    ['维生素', 2],
    ['器械', 0, [['防护', 1]]],
  ])
  expect(tree[0]).toMatchObject({ id: await categoryId('感冒用药'), image: '/public/c/cold.png', parentId: null, sort: 0, home: true, version: 0 })
  expect(tree[0]!.children[0]).toMatchObject({ parentId: await categoryId('感冒用药'), children: [] })
})

describe('the form', () => {
  test('creates a top category and a sub-category under it, trimmed, and records each in the audit log', async () => {
    const top = await created({ name: ' 消毒用品 ' })
    // form.name has no spaces around it, so equality here shows that the name was trimmed.
    expect(top).toEqual({ id: expect.any(Number), ...form, version: 0 })
    const child = await created({ name: '酒精', parentId: top.id, sort: 0, home: true })
    expect(child).toMatchObject({ parentId: top.id, home: true })
    const tree: CategoryTreeItem[] = (await call(Categories.list, {})).json()
    expect(tree.find((item) => item.id === top.id)?.children.map((c) => c.name)).toEqual(['酒精'])
    const audit = await shop.db.selectFrom('audit_log').selectAll().where('table_name', '=', 'categories').where('row_id', 'in', [top.id, child.id]).orderBy('id').execute()
    expect(audit).toMatchObject([
      { action: 'category.create', before: null, after: expect.stringContaining('"name":"消毒用品"') },
      { action: 'category.create', before: null, after: expect.stringContaining(`"parent_id":${top.id}`) },
    ])
  })

  test('saves a form over the category, moves its version and records only the changed fields', async () => {
    const category = await created()
    const response = await call(Categories.update, { ...category, name: '消毒护理', home: true })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ ...category, name: '消毒护理', home: true, version: 1 })
    const [entry] = await shop.db.selectFrom('audit_log').selectAll().where('row_id', '=', category.id).where('action', '=', 'category.update').execute()
    // home is a boolean in the reply but 0 or 1 in the column, and the log holds the column's
    // value.
    expect([JSON.parse(entry!.before!), JSON.parse(entry!.after!)]).toEqual([
      { name: '消毒用品', home: 0, version: 0 },
      { name: '消毒护理', home: 1, version: 1 },
    ])
  })

  const sub = () => categoryId('感冒药')
  const top = () => categoryId('感冒用药')
  // Each row gives a function, since the table is built before beforeAll has created the shop
  // whose ids some rows look up.
  test.each([
    { name: 'an empty name', fields: async () => ({ name: '  ' }) },
    { name: 'a name of 21 characters', fields: async () => ({ name: '药'.repeat(21) }) },
    { name: 'no picture', fields: async () => ({ image: '' }) },
    { name: 'a picture elsewhere', fields: async () => ({ image: 'https://evil.example/a.png' }) },
    { name: 'an unknown parent', fields: async () => ({ parentId: 999_999 }) },
    { name: 'a parent that is itself a sub-category', fields: async () => ({ parentId: await sub() }) },
    { name: 'a negative order', fields: async () => ({ sort: -1 }) },
    { name: 'home as text', fields: async () => ({ home: 'true' }) },
  ])('refuses $name, creating and saving alike, and writes nothing', async ({ fields }) => {
    const category = await created()
    const wrong = await fields()
    const before = await footprint()
    // The update sends the category's current version, so the 400 comes from the wrong field and
    // not from a conflict.
    for (const response of [await call(Categories.create, { ...form, ...wrong }), await call(Categories.update, { ...category, ...wrong })]) {
      expect(response.statusCode).toBe(400)
      expect(response.json()).toEqual({ message: expect.any(String) })
    }
    expect(await footprint()).toEqual(before)
  })

  test.each([
    { name: 'its own parent', fields: async (self: CategoryForm) => ({ parentId: self.id }), message: '分类不能以自己为上级' },
    {
      name: 'a sub-category while it has sub-categories',
      // Spread over the new category, these fields replace its id too, so the update aims at the
      // seeded 感冒用药, which has two sub-categories and is still at version 0.
      fields: async () => ({ ...form, id: await top(), version: 0, parentId: await categoryId('维生素') }),
      message: '该分类下还有子分类，不能改为子分类',
    },
  ])('refuses to make a category $name', async ({ fields, message }) => {
    const category = await created()
    const before = await footprint()
    const response = await call(Categories.update, { ...category, ...(await fields(category)) })
    expect([response.statusCode, response.json()]).toEqual([400, { message }])
    expect(await footprint()).toEqual(before)
  })

  test('refuses the second save of a form filled before the first, and keeps the first', async () => {
    const category = await created()
    expect((await call(Categories.update, { ...category, name: '先存的' })).statusCode).toBe(200)
    // This form still says version 0 while the first save has moved the row to 1; the check below
    // finds 先存的 kept.
    const stale = await call(Categories.update, { ...category, name: '后存的' }, await loggedInOperator(shop, 'owner'))
    expect([stale.statusCode, stale.json()]).toEqual([409, { message: '该分类已被他人修改，请刷新后再改' }])
    expect(await shop.db.selectFrom('categories').select(['name', 'version']).where('id', '=', category.id).executeTakeFirst()).toEqual({ name: '先存的', version: 1 })
  })

  test('refuses a save of a category that is gone', async () => {
    // The fields are valid here, leaving the unknown id as the only ground for refusal.
    expect((await call(Categories.update, { ...form, id: 999_999, version: 0 })).statusCode).toBe(404)
  })
})

describe('deleting', () => {
  test('deletes an empty category and records it', async () => {
    const category = await created()
    expect((await call(Categories.remove, { id: category.id })).json()).toEqual({ id: category.id })
    expect(await shop.db.selectFrom('categories').select('id').where('id', '=', category.id).execute()).toEqual([])
    // Row ids may repeat between tables, so the query names the table as well; a delete leaves
    // after null because no row remains.
    expect(await shop.db.selectFrom('audit_log').select(['action', 'after']).where('row_id', '=', category.id).where('table_name', '=', 'categories').orderBy('id').execute()).toEqual([
      { action: 'category.create', after: expect.any(String) },
      { action: 'category.delete', after: null },
    ])
    expect((await call(Categories.remove, { id: category.id })).statusCode).toBe(404)
  })

  // Goods and sub-categories each block a delete with 409, a conflict with the stored state, where
  // a bad form gets 400.
  test.each([
    { name: 'goods on sale', category: '退烧药', message: '该分类下还有商品，请先删除商品或改到其他分类' },
    { name: 'only goods off sale', category: '感冒药', message: '该分类下还有商品，请先删除商品或改到其他分类', offSale: true },
    { name: 'sub-categories', category: '器械', message: '该分类下还有子分类，请先删除或移走子分类' },
  ])('refuses to delete a category that holds $name, and writes nothing', async ({ category, message, offSale }) => {
    const id = await categoryId(category)
    // Marks the goods off sale straight in the table, before the footprint is taken; they still
    // block the delete, which would leave them without their category.
    if (offSale) await shop.db.updateTable('goods').set({ delstatus: 1 }).where('category_id', '=', id).execute()
    const before = await footprint()
    const response = await call(Categories.remove, { id })
    expect([response.statusCode, response.json()]).toEqual([409, { message }])
    expect(await footprint()).toEqual(before)
  })
})

test("a renamed category reaches the shop's kept home tiles and tree once the refresh bound has passed", async () => {
  const id = await categoryId('维生素')
  // Searches only the top level of the reply, which is enough because 维生素 is a top category.
  const names = async (attr: number) => ((await shop.get('/index/Xcx/category', { attr })).data as { id: number; name: string }[]).find((c) => c.id === id)?.name
  // Both lists are read before the rename, so the old name further down comes from what the shop
  // kept.
  expect([await names(1), await names(2)]).toEqual(['维生素', '维生素'])
  const [category] = ((await call(Categories.list, {})).json() as CategoryTreeItem[]).filter((c) => c.id === id)
  expect((await call(Categories.update, { ...category, name: '维生素矿物质' })).statusCode).toBe(200)
  expect(await names(1)).toBe('维生素')
  // Moves the clock 1001 ms on, one more than the bound of 1000.
  now = new Date(now.getTime() + REFRESH_MS + 1)
  expect([await names(1), await names(2)]).toEqual(['维生素矿物质', '维生素矿物质'])
})
