/*
 * Checks that synonyms widen the goods search, that they are stored trimmed and folded, and that
 * bad or repeated ones are refused. All tests share one shop and its synonyms table, and some
 * expect the table to be empty or to hold one row, so each test removes what it adds, in a
 * `finally` where an assertion could fail first.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { inCommitOrder } from '../../test/by-hand'
import { createTestShop, goodsFixture, type TestShop } from '../../test/testing'
import { catalogueVersion } from './catalogue-cache'
import { ShopError } from './errors'
import { addSynonym, createSynonym, listSynonyms, removeSynonym, widened } from './synonyms'

let shop: TestShop
beforeAll(async () => {
  const catalogue = {
    categories: [{ name: '药品', image: '/public/c.png', home: true, children: [] }],
    goods: [goodsFixture('布洛芬缓释胶囊', '药品'), goodsFixture('维生素C片', '药品')],
    adverts: [],
  }
  shop = await createTestShop({ catalogue, settings: { catalogueCacheEntries: 0 } })
})
afterAll(() => shop.close())

const by = { operatorId: null, now: new Date() }
const remove = (id: number) => removeSynonym(shop.db, id, by)

/**
 * Gives just the titles found, from the first page.
 */
const search = async (keywords: string) => (await shop.get('/index/Xcx/goodsss', { keywords, page: 0, attr: 1 })).data.map((g: { title: string }) => g.title)

describe('synonyms', () => {
  test('an added synonym widens the search, and removing it narrows it again', async () => {
    expect(await search('退烧药')).toEqual([])
    const id = await addSynonym(shop.db, ' 退烧药 ', '布洛芬')
    // The spaces typed around the term are gone from the stored row.
    expect(await listSynonyms(shop.db)).toEqual([{ id, term: '退烧药', replacement: '布洛芬' }])
    expect(await search('退烧药')).toEqual(['布洛芬缓释胶囊'])
    await remove(id)
    // The first removal deleted the row, so the second finds none.
    await expect(remove(id)).rejects.toMatchObject({ kind: 'notFound' })
    expect(await search('退烧药')).toEqual([])
  })

  test('terms are kept A–Z folded, and replace the text they match inside the keywords', async () => {
    const id = await addSynonym(shop.db, 'VC', '维生素C')
    try {
      // VC is stored as vc, which the folded keywords hold; only that part is replaced, and 片
      // stays.
      expect(await widened(shop.db, 'vc片')).toEqual(['维生素C片'])
      expect(await search('Vc')).toEqual(['维生素C片'])
    } finally {
      await remove(id)
    }
  })

  test('each write moves the catalogue version, so kept replies drop', async () => {
    const before = await catalogueVersion(shop.db)
    const id = await addSynonym(shop.db, '止痛', '布洛芬')
    const added = await catalogueVersion(shop.db)
    await remove(id)
    const removed = await catalogueVersion(shop.db)
    // Three different versions: both the adding and the removing moved it.
    expect(new Set([before, added, removed]).size).toBe(3)
  })

  // The longest text allowed is 50 characters. The term vc clashes with VC because both sides are
  // folded before they are compared.
  test.each([
    { name: 'an empty term', term: ' ', replacement: '布洛芬' },
    { name: 'an empty replacement', term: '止痛', replacement: '' },
    { name: 'a term of 51 characters', term: '药'.repeat(51), replacement: '布洛芬' },
    { name: 'a term that is its own replacement', term: 'vc', replacement: 'VC' },
    { name: 'half a surrogate pair', term: '药\ud800', replacement: '布洛芬' },
  ])('refuses $name and stores nothing', async ({ term, replacement }) => {
    await expect(addSynonym(shop.db, term, replacement)).rejects.toMatchObject({ kind: 'invalid' })
    expect(await listSynonyms(shop.db)).toEqual([])
  })

  test('refuses a synonym that is there already', async () => {
    const id = await addSynonym(shop.db, '止痛', '布洛芬')
    try {
      await expect(addSynonym(shop.db, '止痛', '布洛芬')).rejects.toThrow(ShopError)
      expect(await listSynonyms(shop.db)).toHaveLength(1)
    } finally {
      await remove(id)
    }
  })

  test.each([
    { name: 'the same', first: '止痛', second: '止痛' },
    { name: 'its letters in another case', first: 'VC', second: 'vc' },
  ])('added twice at once, $name, is refused the second time', async ({ first, second }) => {
    // Uses `createSynonym`, which writes in a transaction of its own, so two of them can overlap.
    const { outcomes, versionMoves } = await inCommitOrder(
      shop.db,
      [first, second].map((term) => () => createSynonym(shop.db, term, '布洛芬', by)),
    )
    const added = await listSynonyms(shop.db)
    try {
      // VC and vc fold to the same term, so the unique constraint stops the second in both cases
      // and one row remains.
      expect([outcomes, added.length]).toEqual([['committed', '同义词已存在'], 1])
      expect(versionMoves).toBeGreaterThanOrEqual(1)
    } finally {
      for (const { id } of added) await remove(id)
    }
  })
})
