/*
 * Checks the catalogue cache at three depths. The first suite runs two app instances over one
 * database and a hand-moved clock, reading a route before and after a write to see that neither
 * instance keeps serving the old reply once the refresh time is over. The second measures which
 * writes move the version counter that those caches compare. The third drives `CatalogueCache`
 * alone, with a version, clock and compute function held in plain variables, so overlaps and
 * evictions happen in a fixed order.
 */
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { buildApp } from '../app'
import type { ShopDb } from '../db/schema'
import { addressOf, customer } from '../../test/checkout-fixtures'
import { createTestShop, smallCatalogue, type TestShop } from '../../test/testing'
import { addGoods, renameGoods } from './catalogue'
import { CatalogueCache, catalogueVersion } from './catalogue-cache'
import { cancelUnpaidOrder } from './order-actions'
import { orderNow } from './orders'
import { SEED_DAY } from './seed'
import { setStock } from './stock'

/**
 * Shared by the app settings and the bare cache below. The tests advance their clock by exactly
 * this much, which is just enough because the cache reads the version again at `>=`, not `>`.
 */
const REFRESH_MS = 1000

describe('catalogue writes reach every instance on the database within the refresh bound', () => {
  let now = 0
  const clock = () => new Date(now)
  let shop: TestShop
  // A second app on the same database; it learns of a write made through `shop.db` by reading the
  // version, as nothing notifies it.
  let other: FastifyInstance
  // Built afresh for each case, since every write changes the catalogue the next case would start
  // from.
  beforeEach(async () => {
    now = Date.UTC(2026, 0, 1)
    shop = await createTestShop({ catalogue: smallCatalogue, clock, settings: { catalogueRefreshMs: REFRESH_MS } })
    other = await buildApp({ db: shop.db, settings: shop.settings, clock })
  })
  afterEach(async () => {
    // Closed first because it works on the shop's database.
    await other.close()
    await shop.close()
  })

  // Throws when no goods has the title, so a changed fixture fails here instead of requesting a
  // wrong id.
  const goodsId = async (db: ShopDb, title: string) => (await db.selectFrom('goods').select('id').where('title', '=', title).executeTakeFirstOrThrow()).id
  const titles = (data: { title: string }[]) => data.map((g) => g.title)

  // Each case gives `url` and `write` as functions of the database, because ids exist only once
  // the shop is created. `seen` tells whether a reply already shows the write.
  test.each([
    {
      name: 'a goods renamed, on its detail',
      url: async (db: ShopDb) => `/index/Xcx/goodsxq?goods_id=${await goodsId(db, '维生素C片')}`,
      write: async (db: ShopDb) => void (await renameGoods(db, await goodsId(db, '维生素C片'), '维生素C泡腾片')),
      seen: (data: { title: string }) => data.title === '维生素C泡腾片',
    },
    {
      name: 'a goods renamed, in a search',
      url: async () => `/index/Xcx/goodsss?${new URLSearchParams({ keywords: '泡腾' })}`,
      write: async (db: ShopDb) => void (await renameGoods(db, await goodsId(db, '维生素C片'), '维生素C泡腾片')),
      seen: (data: { title: string }[]) => titles(data).includes('维生素C泡腾片'),
    },
    {
      name: 'goods added, newest first',
      url: async () => '/index/Xcx/goodsqb?attr=3',
      write: async (db: ShopDb) => {
        const category = await db.selectFrom('categories').select('id').executeTakeFirstOrThrow()
        // One millisecond after the seed day, so the goods sorts ahead of anything dated on or
        // before that day.
        const newest = new Date(SEED_DAY + 1).toISOString()
        const goods = { title: '新到口罩', image: '', prize_fen: 100, scjprize_fen: 120, imagelist: '[]', delstatus: 0, sales: 0, hot: 0 }
        await addGoods(db, [{ ...goods, created_at: newest, category_id: category.id }])
      },
      seen: (data: { title: string }[]) => titles(data)[0] === '新到口罩',
    },
    {
      name: 'a hot goods taken off sale by hand',
      url: async () => '/index/Xcx/goodsrm',
      // Plain SQL on the table, as an operator might run it: no domain function takes part, so the
      // version has to move in the database itself.
      write: async (db: ShopDb) => void (await db.updateTable('goods').set({ delstatus: 1 }).where('title', '=', '感冒灵颗粒').execute()),
      seen: (data: { title: string }[]) => !titles(data).includes('感冒灵颗粒'),
    },
    {
      name: 'a goods whose stock runs out, on its detail',
      url: async (db: ShopDb) => `/index/Xcx/goodsxq?goods_id=${await goodsId(db, '维生素C片')}`,
      write: async (db: ShopDb) => void (await setStock(db, await goodsId(db, '维生素C片'), 0)),
      // Goods sold out answer with `delstatus` 1, the same value as goods taken off sale by hand.
      seen: (data: { delstatus: number }) => data.delstatus === 1,
    },
    {
      name: 'an advert given another picture',
      url: async () => '/index/Xcx/advert?attr=4',
      write: async (db: ShopDb) => void (await db.updateTable('adverts').set({ image: '/public/a/banner-2.jpg' }).where('attr', '=', 4).execute()),
      seen: (data: { image: string }[]) => data[0]?.image === '/public/a/banner-2.jpg',
    },
    {
      name: 'a sub-category renamed by hand',
      url: async () => '/index/Xcx/category?attr=2',
      write: async (db: ShopDb) => void (await db.updateTable('categories').set({ name: '防护用品' }).where('name', '=', '防护').execute()),
      seen: (data: { list: { name: string }[] }[]) => data.some((c) => c.list.some((child) => child.name === '防护用品')),
    },
  ])('$name', async ({ url, write, seen }) => {
    // Resolved before the write: after a rename the lookup by the old title would throw.
    const path = await url(shop.db)
    const read = async (app: FastifyInstance) => (await app.inject(path)).json().data
    const instances = [shop.app, other]
    // Fills both caches with the old reply. Without these reads the later ones would compute
    // afresh and pass whatever the cache did.
    for (const app of instances) expect(seen(await read(app))).toBe(false)
    await write(shop.db)
    now += REFRESH_MS
    for (const app of instances) expect(seen(await read(app))).toBe(true)
  })
})

describe('the catalogue version', () => {
  let shop: TestShop
  let id: number
  beforeAll(async () => {
    shop = await createTestShop({ catalogue: smallCatalogue })
    id = (await shop.db.selectFrom('goods').select('id').where('title', '=', '维生素C片').executeTakeFirstOrThrow()).id
  })
  afterAll(() => shop.close())

  /** Whether `write` moved the version. */
  async function moves(write: () => Promise<unknown>): Promise<boolean> {
    // Compares for inequality alone, so a write may move the counter by several steps.
    const before = await catalogueVersion(shop.db)
    await write()
    return (await catalogueVersion(shop.db)) !== before
  }

  test('moves when any goods column but the stock is written, even to the value it had', async () => {
    // Columns come from the live table, so one added by a later migration is covered without
    // touching this test.
    const goods = (await shop.db.introspection.getTables()).find((t) => t.name === 'goods')!
    const columns = goods.columns.map((c) => c.name).filter((c) => c !== 'stock')
    const moved = []
    for (const column of columns) moved.push(await moves(() => sql`update goods set ${sql.ref(column)} = ${sql.ref(column)} where id = ${id}`.execute(shop.db)))
    expect(moved).toEqual(columns.map(() => true))
  })

  // The version follows whether the stock is 0, not its amount: 5 to 3 leaves it, 3 to 0 and 0 to
  // 2 move it. Null, an uncounted stock, sides with the positive numbers.
  test.each([
    { from: null, to: 5, moves: false },
    { from: 5, to: 3, moves: false },
    { from: 3, to: 0, moves: true },
    { from: 0, to: 2, moves: true },
    { from: 2, to: null, moves: false },
    { from: null, to: 0, moves: true },
    { from: 0, to: null, moves: true },
  ])('moves for a stock set from $from to $to: $moves', async ({ from, to, moves: expected }) => {
    await setStock(shop.db, id, from)
    expect(await moves(() => setStock(shop.db, id, to))).toBe(expected)
  })

  // Traces the stock 3, 2, 0, then a refused order, then 2 and 3 as the orders are cancelled. Just
  // the steps into and out of 0 move the version.
  test('moves for the order that takes the last units and the cancel that brings them back, not for orders that leave some', async () => {
    const who = await customer(shop)
    const addressId = await addressOf(shop, who.memberId)
    const buy = (shuliang: number) => orderNow(shop.db, who.memberId, { goodsId: id, shuliang, addressId, content: '' }, new Date())
    await setStock(shop.db, id, 3)
    let first = 0
    let last = 0
    expect(await moves(async () => (first = await buy(1)))).toBe(false)
    expect(await moves(async () => (last = await buy(2)))).toBe(true)
    expect(await moves(() => expect(buy(1)).rejects.toThrow('商品已下架'))).toBe(false)
    expect(await moves(() => cancelUnpaidOrder(shop.db, last, new Date(), { memberId: who.memberId }))).toBe(true)
    expect(await moves(() => cancelUnpaidOrder(shop.db, first, new Date(), { memberId: who.memberId }))).toBe(false)
  })
})

describe('the replies kept', () => {
  const deferred = <T>() => {
    // The promise's executor runs at once, so `resolve` is set before it is returned; the `!`
    // tells TypeScript so.
    let resolve!: (value: T) => void
    const promise = new Promise<T>((r) => (resolve = r))
    return { promise, resolve }
  }
  const cacheOf = (overrides: { maxEntries?: number } = {}) => {
    // Tests change `version` and `now` here to act as the database and the time; `computed` counts
    // replies that were not served from the cache.
    const state = { now: 0, version: '1', computed: 0 }
    const cache = new CatalogueCache<string>({
      readVersion: async () => state.version,
      clock: () => new Date(state.now),
      refreshMs: REFRESH_MS,
      maxEntries: overrides.maxEntries ?? 10,
    })
    const compute = (value: string) => async () => {
      state.computed++
      return value
    }
    return { cache, state, compute }
  }

  test('a reply computed while the catalogue changed is handed out but not kept', async () => {
    const { cache, state, compute } = cacheOf()
    const before = deferred<string>()
    const started = deferred<void>()
    const slow = cache.reply('k', () => {
      started.resolve()
      return before.promise
    })
    // Waits until the slow reply has taken version '1' and is inside its compute, so that the
    // change below truly falls during the computation.
    await started.promise
    state.version = '2'
    state.now += REFRESH_MS
    expect(await cache.reply('k', compute('after'))).toBe('after')
    before.resolve('before')
    expect(await slow).toBe('before')
    // Had the slow reply been kept, this would give 'before'; had nothing been kept, 'again'.
    expect(await cache.reply('k', compute('again'))).toBe('after')
  })

  test('past its size the least recently used reply goes first', async () => {
    const { cache, state, compute } = cacheOf({ maxEntries: 2 })
    // The second 'a' is a hit and moves behind 'b', so adding 'c' drops 'b' and leaves 'a' and
    // 'c': three computed for four calls.
    for (const key of ['a', 'b', 'a', 'c']) await cache.reply(key, compute(key))
    expect(state.computed).toBe(3)
    await cache.reply('a', compute('a'))
    expect(state.computed).toBe(3)
    await cache.reply('b', compute('b'))
    expect(state.computed).toBe(4)
  })
})
