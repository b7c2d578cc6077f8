/*
 * Checks that the key `keyAt` reads at position n, given to `notAfter` as a bound, yields exactly
 * the first n + 1 goods of the same ordering, over one table filled once.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { createTestDb } from '../../test/testing'
import type { ShopDb } from '../db/schema'
import { addGoods, type NewGoods } from './catalogue'
import { goodsIn, inOrder, keyAt, notAfter, type GoodsOrder } from './goods-order'

let db: ShopDb
// few distinct keys, so most positions fall inside a run of equal keys that the id orders
const goods = (i: number): NewGoods => ({
  title: `goods ${i}`,
  image: '',
  prize_fen: 100 * (i % 3),
  scjprize_fen: 0,
  imagelist: '[]',
  delstatus: i % 5 === 0 ? 1 : 0,
  sales: i % 4,
  hot: 0,
  created_at: `2025-01-0${1 + (i % 2)}T00:00:00.000Z`,
  category_id: 1,
})
beforeAll(async () => {
  db = await createTestDb()
  await db.insertInto('categories').values({ id: 1, name: 'c', image: '', parent_id: null, sort: 0, home: 1 }).execute()
  await addGoods(
    db,
    Array.from({ length: 24 }, (_, i) => goods(i)),
  )
})
afterAll(() => db.destroy())

/**
 * An empty `and` holds for every row, so goods off sale stay in, as `keyAt` counts positions over
 * all goods.
 */
const everything = () => goodsIn(db, (eb) => eb.and([]))
const ids = (rows: { id: number }[]) => rows.map((r) => r.id)

test.each<GoodsOrder>(['default', 'sales', 'newest', 'priceAsc', 'priceDesc'])('the goods not after the nth of the %s listing are its first n + 1', async (sort) => {
  const listing = ids(await inOrder(everything(), sort).execute())
  // By `priceAsc` the 24 goods form three runs of eight equal prices: 7 ends the first, 12 falls
  // inside the second.
  for (const n of [0, 1, 7, 12, 23]) {
    const last = await keyAt(db, sort, n)
    expect(ids(await inOrder(everything().where(notAfter(sort, last!)), sort).execute())).toEqual(listing.slice(0, n + 1))
  }
  // Position 24 is past the last goods, so there is no key.
  expect(await keyAt(db, sort, listing.length)).toBeUndefined()
})
