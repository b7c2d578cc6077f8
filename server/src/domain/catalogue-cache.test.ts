import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { buildApp } from '../app'
import type { ShopDb } from '../db/schema'
import { createTestShop, smallCatalogue, type TestShop } from '../../test/testing'
import { addGoods, renameGoods } from './catalogue'
import { CatalogueCache } from './catalogue-cache'
import { SEED_DAY } from './seed'

const REFRESH_MS = 1000

describe('catalogue writes reach every instance on the database within the refresh bound', () => {
  let now = 0
  const clock = () => new Date(now)
  let shop: TestShop
  let other: FastifyInstance
  beforeEach(async () => {
    now = Date.UTC(2026, 0, 1)
    shop = await createTestShop({ catalogue: smallCatalogue, clock, settings: { catalogueRefreshMs: REFRESH_MS } })
    other = await buildApp({ db: shop.db, settings: shop.settings, clock })
  })
  afterEach(async () => {
    await other.close()
    await shop.close()
  })

  const goodsId = async (db: ShopDb, title: string) => (await db.selectFrom('goods').select('id').where('title', '=', title).executeTakeFirstOrThrow()).id
  const titles = (data: { title: string }[]) => data.map((g) => g.title)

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
        const newest = new Date(SEED_DAY + 1).toISOString()
        const goods = { title: '新到口罩', image: '', prize_fen: 100, scjprize_fen: 120, imagelist: '[]', delstatus: 0, sales: 0, hot: 0 }
        await addGoods(db, [{ ...goods, created_at: newest, category_id: category.id }])
      },
      seen: (data: { title: string }[]) => titles(data)[0] === '新到口罩',
    },
    {
      name: 'a hot goods taken off sale by hand',
      url: async () => '/index/Xcx/goodsrm',
      write: async (db: ShopDb) => void (await db.updateTable('goods').set({ delstatus: 1 }).where('title', '=', '感冒灵颗粒').execute()),
      seen: (data: { title: string }[]) => !titles(data).includes('感冒灵颗粒'),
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
    const path = await url(shop.db)
    const read = async (app: FastifyInstance) => (await app.inject(path)).json().data
    const instances = [shop.app, other]
    for (const app of instances) expect(seen(await read(app))).toBe(false)
    await write(shop.db)
    now += REFRESH_MS
    for (const app of instances) expect(seen(await read(app))).toBe(true)
  })
})

describe('the replies kept', () => {
  const deferred = <T>() => {
    let resolve!: (value: T) => void
    const promise = new Promise<T>((r) => (resolve = r))
    return { promise, resolve }
  }
  const cacheOf = (overrides: { maxEntries?: number } = {}) => {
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
    await started.promise
    state.version = '2'
    state.now += REFRESH_MS
    expect(await cache.reply('k', compute('after'))).toBe('after')
    before.resolve('before')
    expect(await slow).toBe('before')
    expect(await cache.reply('k', compute('again'))).toBe('after')
  })

  test('past its size the least recently used reply goes first', async () => {
    const { cache, state, compute } = cacheOf({ maxEntries: 2 })
    for (const key of ['a', 'b', 'a', 'c']) await cache.reply(key, compute(key))
    expect(state.computed).toBe(3)
    await cache.reply('a', compute('a'))
    expect(state.computed).toBe(3)
    await cache.reply('b', compute('b'))
    expect(state.computed).toBe(4)
  })
})
