/*
 * Checks that a catalogue goes into a database whole or not at all, and that the shop's own
 * catalogue data agrees with the picture files on disk. Most tests seed the empty database made
 * before each test and then compare row counts or stored values. The test of goods details instead
 * starts a whole shop on the real data and reads each goods through its request path, so it covers
 * what a customer is shown.
 */
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import type { ShopDb } from '../db/schema'
import { createTestDb, createTestShop, goodsFixture, smallCatalogue } from '../../test/testing'
import * as catalogueData from './catalogue-data'
import { thumbnailOf } from './pictures'
import { SEED_DAY, seedCatalogue, type CatalogueData } from './seed'

let db: ShopDb
// A new database for each test, because seeding does nothing once a category exists: with a shared
// one, later tests would get `seeded: false`.
beforeEach(async () => {
  db = await createTestDb()
})
afterEach(() => db.destroy())

/**
 * The driver may give a count as a number, a string or a bigint; `Number` makes it fit for `toBe`.
 */
const count = async (table: 'categories' | 'goods' | 'adverts') =>
  Number(
    (
      await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

describe('the shop catalogue', () => {
  test('loads whole, sub-categories included', async () => {
    const result = await seedCatalogue(db)
    // Sub-categories go one level deep, so 2 categories with 3 children each count as 6 here and 8
    // in the result.
    const subCategories = catalogueData.categories.reduce((n, c) => n + c.children.length, 0)
    expect(result).toEqual({
      seeded: true,
      categories: catalogueData.categories.length + subCategories,
      goods: catalogueData.goods.length,
      adverts: catalogueData.adverts.length,
    })
    // The result's goods figure is the length of the input, so only counting the table shows that
    // the rows were stored.
    expect(await count('goods')).toBe(catalogueData.goods.length)
  })

  test('names only pictures that exist under server/public, the goods in both sizes', () => {
    const paths = [
      ...catalogueData.categories.flatMap((c) => [c.image, ...c.children.map((s) => s.image)]),
      ...catalogueData.goods.flatMap((g) => [g.image, ...g.imagelist, ...(g.earlierImagelist ?? [])]).flatMap((p) => [p, thumbnailOf(p)]),
      ...catalogueData.adverts.map((a) => a.image),
    ]
    expect(missingPictures(paths)).toEqual([])
  })

  test('details every goods with pictures of its own under "图文详情", drawn in both sizes', async () => {
    const shop = await createTestShop({ catalogue: catalogueData })
    try {
      const ids = await shop.db.selectFrom('goods').select('id').execute()
      const details = await Promise.all(ids.map(async ({ id }) => (await shop.get('/index/Xcx/goodsxq', { goods_id: id })).data as { image: string; imagelist: string[] }))
      // The filter keeps the offenders, goods with no detail pictures or whose main picture is
      // repeated among them, so a failure prints them.
      expect(details.filter(({ image, imagelist }) => imagelist.length === 0 || imagelist.includes(image))).toEqual([])
      expect(missingPictures(details.flatMap((d) => d.imagelist).flatMap((p) => [p, thumbnailOf(p)]))).toEqual([])
    } finally {
      await shop.close()
    }
  })
})

const publicDir = fileURLToPath(new URL('../../public', import.meta.url))
/**
 * A path outside `/public/` counts as missing without a look at the disk; "/public/a.jpg" is
 * looked for as `publicDir` + "/a.jpg".
 */
const missingPictures = (paths: string[]) => [...new Set(paths)].filter((p) => !p.startsWith('/public/') || !existsSync(publicDir + p.slice('/public'.length)))

describe('seedCatalogue', () => {
  test('leaves a shop that has a catalogue alone', async () => {
    await seedCatalogue(db, smallCatalogue)
    expect(await seedCatalogue(db, smallCatalogue)).toMatchObject({ seeded: false })
    expect(await count('goods')).toBe(smallCatalogue.goods.length)
  })

  test('dates each goods its age in days before the fixed seed day', async () => {
    await seedCatalogue(db, { categories: smallCatalogue.categories, goods: [goodsFixture('新品', '维生素', { age: 2 })], adverts: [] })
    const row = await db.selectFrom('goods').select('created_at').executeTakeFirstOrThrow()
    // An age of 2 days before 1 June 2025 gives "2025-05-30T00:00:00.000Z".
    expect(row.created_at).toBe(new Date(SEED_DAY - 2 * 86_400_000).toISOString())
  })

  // Each change replaces one whole list of the small catalogue, so the rest stays valid and only
  // the named fault can cause the refusal.
  test.each([
    { name: 'goods in an unknown category', change: { goods: [goodsFixture('药', '没有')] } },
    { name: 'an advert for unknown goods', change: { adverts: [{ attr: 2 as const, image: '/public/a.jpg', goods: '没有' }] } },
    { name: 'a price that is not an amount', change: { goods: [goodsFixture('药', '维生素', { prize: '9.999' })] } },
    { name: 'a category named twice', change: { categories: [...smallCatalogue.categories, smallCatalogue.categories[1]!] } },
  ])('refuses $name and stores nothing', async ({ change }) => {
    const broken: CatalogueData = { ...smallCatalogue, ...change }
    // The prefix shows that the seeding's own check refused the data, not a database constraint.
    await expect(seedCatalogue(db, broken)).rejects.toThrow(/^catalogue: /)
    // Categories are inserted first, so zero rows here proves that the transaction was rolled
    // back.
    expect(await count('categories')).toBe(0)
  })
})
