/*
 * Races an import of goods into a category against the deletion of that category, once in each
 * commit order, on one shop shared by both cases. The import is previewed while the category still
 * exists; then both writes go to `inCommitOrder`, and their outcomes and the rows left are
 * checked. The write that commits first stands, and the other is refused.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { inCommitOrder } from '../../test/by-hand'
import { createTestShop, type TestShop } from '../../test/testing'
import { createCategory, removeCategory } from './category-editing'
import { applyImport, planImport } from './goods-import'
import { addOperator } from './operators'

const now = new Date('2026-12-25T08:00:00Z')
let shop: TestShop
let by: { operatorId: number; now: Date }
beforeAll(async () => {
  shop = await createTestShop()
  by = { operatorId: (await addOperator(shop.db, { name: 'clerk', role: 'clerk' }, null, now)).operator.id, now }
})
afterAll(() => shop.close())

/**
 * Keeps the names of the cases apart: the first leaves its rows in the shared shop, and the import
 * refuses a category name held twice.
 */
let made = 0

test.each([
  { name: 'the import commits first: the delete is refused', order: ['import', 'delete'], outcomes: ['committed', '该分类下还有商品，请先删除商品或改到其他分类'], left: { category: 1, goods: 1 } },
  {
    name: 'the delete commits first: the import, planned again without it, is refused',
    order: ['delete', 'import'],
    outcomes: ['committed', '文件或商品在预览后有变动，请重新预览'],
    left: { category: 0, goods: 0 },
  },
] as const)('an import of goods into a category beside its delete, $name', async ({ order, outcomes, left }) => {
  const category = await createCategory(shop.db, { name: `将删除${++made}`, image: '/public/c.png', parentId: null, sort: 0, home: false }, by)
  const rows = [{ row: 2, cells: { title: `导入商品${made}`, category: category.name, priceFen: 1250, image: '/public/pictures/aa-full.webp' } }]
  const preview = await planImport(shop.db, rows)
  const writes = {
    // The digest was taken with no row refused; once the category is gone, the plan made inside
    // the apply refuses row 2, so the digests differ and nothing is written.
    import: () => applyImport(shop.db, rows, preview.refused, preview.digest, by, () => {}),
    delete: () => removeCategory(shop.db, category.id, by),
  }
  const race = await inCommitOrder(
    shop.db,
    order.map((write) => writes[write]),
  )
  expect(race.outcomes).toEqual(outcomes)
  expect(race.versionMoves).toBeGreaterThanOrEqual(1)
  const count = async (query: Promise<unknown[]>) => (await query).length
  expect({
    category: await count(shop.db.selectFrom('categories').select('id').where('id', '=', category.id).execute()),
    goods: await count(shop.db.selectFrom('goods').select('id').where('title', '=', rows[0]!.cells.title).execute()),
  }).toEqual(left)
})
