/*
 * Exercises the goods lists (whole catalogue, category, search and hot goods) through HTTP-style
 * calls and compares titles in order. Two shops are seeded once from the same catalogue and shared
 * by the tests, which only read from them. One keeps the test page size, the other serves two
 * goods a page, so its pages can be joined and held against the full list. Category ids are looked
 * up by name in the first shop's database.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createTestShop, smallCatalogue, type TestShop } from '../../../test/testing'

/**
 * This title holds a percent sign, an underscore and both kinds of quote, so each
 * special-character search below has exactly one goods to find.
 */
const MASK = `口罩 100%_"防护"'款`
const titles = (list: { title: string }[]) => list.map((g) => g.title)

let shop: TestShop
let small: TestShop
// Page size is the only setting in which the two shops are told to differ, which lets a list from
// one serve as the expected result for the other.
beforeAll(async () => {
  shop = await createTestShop({ catalogue: smallCatalogue })
  small = await createTestShop({ catalogue: smallCatalogue, settings: { pageSize: 2 } })
})
afterAll(async () => {
  await shop.close()
  await small.close()
})

describe('sorting the whole catalogue', () => {
  // Codes 4 and 5 show the tie rule. 维生素C片 comes before the mask in both directions, so their
  // prices are equal and the id decides. Simply reversing the ascending list would swap them.
  test.each([
    { name: 'code 1 keeps the catalogue order', attr: 1, order: ['感冒灵颗粒', '布洛芬缓释胶囊', '板蓝根冲剂', '维生素C片', 'Vitamin D3 Softgels', MASK] },
    { name: 'code 2 puts the best sellers first', attr: 2, order: ['布洛芬缓释胶囊', '板蓝根冲剂', '感冒灵颗粒', '维生素C片', 'Vitamin D3 Softgels', MASK] },
    { name: 'code 3 puts the newest first', attr: 3, order: ['维生素C片', '布洛芬缓释胶囊', MASK, 'Vitamin D3 Softgels', '感冒灵颗粒', '板蓝根冲剂'] },
    { name: 'code 4 puts the cheapest first', attr: 4, order: ['板蓝根冲剂', '维生素C片', MASK, '感冒灵颗粒', '布洛芬缓释胶囊', 'Vitamin D3 Softgels'] },
    { name: 'code 5 puts the dearest first', attr: 5, order: ['Vitamin D3 Softgels', '布洛芬缓释胶囊', '感冒灵颗粒', '维生素C片', MASK, '板蓝根冲剂'] },
  ])('$name, equal keys in id order', async ({ attr, order }) => {
    const reply = await shop.get('/index/Xcx/goodsqb', { attr, page: 0 })
    expect(reply.status).toBe(200)
    expect(titles(reply.data)).toEqual(order)
  })

  test('a missing sort code means code 1', async () => {
    const reply = await shop.get('/index/Xcx/goodsqb')
    expect(titles(reply.data)).toEqual(titles((await shop.get('/index/Xcx/goodsqb', { attr: 1 })).data))
  })

  test('list entries carry id, title, image and a two-place price text', async () => {
    const [first] = (await shop.get('/index/Xcx/goodsqb', { attr: 1 })).data
    // The price is text, so the trailing zero of 19.90 survives. toEqual also fails if an entry
    // gains another field with a value.
    expect(first).toEqual({ id: expect.any(Number), title: '感冒灵颗粒', image: '/public/static/index/goods/感冒灵颗粒-thumb.webp', prize: '19.90' })
  })
})

describe('category listings', () => {
  // 布洛芬缓释胶囊 is expected under both 感冒用药 and 退烧药: goods filed in a sub-category must also show in
  // the category above it.
  test.each([
    { name: 'a top category includes its sub-categories', category: '感冒用药', order: ['感冒灵颗粒', '布洛芬缓释胶囊', '板蓝根冲剂'] },
    { name: 'a sub-category lists only its own goods', category: '退烧药', order: ['布洛芬缓释胶囊'] },
    { name: 'a category whose goods sit only in a sub-category', category: '器械', order: [MASK] },
  ])('$name', async ({ category, order }) => {
    const reply = await shop.get('/index/Xcx/goodsejy', { fenlei_id: await categoryId(category), page: 0, attr: 1 })
    expect(reply.status).toBe(200)
    expect(titles(reply.data)).toEqual(order)
  })

  test('the category listing sorts too', async () => {
    const reply = await shop.get('/index/Xcx/goodsejy', { fenlei_id: await categoryId('感冒用药'), attr: 4 })
    // This is the code 4 order of the whole catalogue with the goods of other categories taken
    // out.
    expect(titles(reply.data)).toEqual(['板蓝根冲剂', '感冒灵颗粒', '布洛芬缓释胶囊'])
  })

  test('an unknown category lists nothing', async () => {
    // An id that matches no category is answered as a success with an empty list, not as a
    // refusal.
    expect(await shop.get('/index/Xcx/goodsejy', { fenlei_id: 9999, page: 0 })).toMatchObject({ status: 200, data: [] })
  })
})

describe('search', () => {
  // The percent and underscore rows would find all six goods if the characters acted as SQL LIKE
  // wildcards. The backslash row sends two characters, a backslash and a percent sign; if the
  // backslash escaped the percent sign, the mask would be found. For 感冒, the title match comes
  // first, then goods that match only through their category.
  test.each([
    { name: 'a Chinese substring, then the goods of the categories it names', keywords: '感冒', found: ['感冒灵颗粒', '布洛芬缓释胶囊', '板蓝根冲剂'] },
    { name: 'any letter case', keywords: 'vITAMIN d3', found: ['Vitamin D3 Softgels'] },
    { name: 'a literal percent sign', keywords: '%', found: [MASK] },
    { name: 'a literal underscore', keywords: '_', found: [MASK] },
    { name: 'a double quote', keywords: '"防护"', found: [MASK] },
    { name: 'a single quote', keywords: "'", found: [MASK] },
    { name: 'a backslash, which escapes nothing', keywords: '\\%', found: [] },
    { name: 'a 500-character keyword', keywords: '药'.repeat(500), found: [] },
    { name: 'goods taken off sale never', keywords: '止咳', found: [] },
  ])('finds $name', async ({ keywords, found }) => {
    const reply = await shop.get('/index/Xcx/goodsss', { keywords, page: 0, attr: 1 })
    expect(reply.status).toBe(200)
    expect(titles(reply.data)).toEqual(found)
  })

  test('an empty keyword lists every goods on sale', async () => {
    const reply = await shop.get('/index/Xcx/goodsss', { keywords: '', page: 0, attr: 1 })
    expect(reply.data).toHaveLength(6)
  })

  test('a plus in the raw query string is a space', async () => {
    // The address is written out by hand so that the plus reaches the server exactly as typed.
    const response = await shop.app.inject('/index/Xcx/goodsss?keywords=Vitamin+D3&page=0&attr=1')
    expect(titles(response.json().data)).toEqual(['Vitamin D3 Softgels'])
  })

  // Search numbers its sort codes differently from the whole catalogue: code 3 is cheapest first
  // here but newest first there.
  test.each([
    { name: 'code 1 overall', attr: 1, order: ['感冒灵颗粒', '布洛芬缓释胶囊', '板蓝根冲剂', '维生素C片', 'Vitamin D3 Softgels', MASK] },
    { name: 'code 2 by sales', attr: 2, order: ['布洛芬缓释胶囊', '板蓝根冲剂', '感冒灵颗粒', '维生素C片', 'Vitamin D3 Softgels', MASK] },
    { name: 'code 3 by price, cheapest first', attr: 3, order: ['板蓝根冲剂', '维生素C片', MASK, '感冒灵颗粒', '布洛芬缓释胶囊', 'Vitamin D3 Softgels'] },
  ])('sorts by $name', async ({ attr, order }) => {
    const reply = await shop.get('/index/Xcx/goodsss', { keywords: '', page: 0, attr })
    expect(titles(reply.data)).toEqual(order)
  })
})

describe('paging', () => {
  test.each([
    { name: 'the whole catalogue', url: '/index/Xcx/goodsqb', fields: {} },
    { name: 'a category listing', url: '/index/Xcx/goodsejy', fields: {}, category: '感冒用药' },
    { name: 'a search', url: '/index/Xcx/goodsss', fields: { keywords: '' } },
  ])('pages of $name follow on without gaps and end in an empty page', async ({ url, fields, category }) => {
    // Rows without a category leave fenlei_id undefined. Both shops get the same query, so the id
    // found in the first must also fit the second, which holds because they are seeded alike.
    const query = { ...fields, attr: 2, fenlei_id: category && (await categoryId(category)) }
    const whole = (await shop.get(url, query)).data
    const pages = []
    // The loop asks for one page more than the goods fill. Six goods give pages 0 to 3, the last
    // one empty; the three goods of 感冒用药 give pages of 2, 1 and 0.
    for (let page = 0; page <= Math.ceil(whole.length / 2); page++) {
      const reply = await small.get(url, { ...query, page })
      expect(reply).toMatchObject({ http: 200, status: 200 })
      pages.push(reply.data)
    }
    expect(pages.slice(0, -1).every((p) => p.length > 0 && p.length <= 2)).toBe(true)
    expect(pages.at(-1)).toEqual([])
    // Joining the pages and comparing titles in order catches goods repeated or skipped at a page
    // boundary.
    expect(titles(pages.flat())).toEqual(titles(whole))
  })

  test('a page far past the end is an empty list', async () => {
    expect(await shop.get('/index/Xcx/goodsqb', { attr: 1, page: 999999999 })).toMatchObject({ status: 200, data: [] })
  })
})

describe('goods taken off sale', () => {
  // The search row uses a keyword taken from the title of the withdrawn goods, so only its sale
  // state can keep it out.
  test.each([
    { name: 'the whole catalogue', url: '/index/Xcx/goodsqb', fields: { attr: 2 } },
    { name: 'the hot goods', url: '/index/Xcx/goodsrm', fields: {} },
    { name: 'a search', url: '/index/Xcx/goodsss', fields: { keywords: '糖浆' } },
  ])('are left out of $name', async ({ url, fields }) => {
    expect(titles((await shop.get(url, fields)).data)).not.toContain('止咳糖浆')
  })

  test('are left out of their category listing', async () => {
    const reply = await shop.get('/index/Xcx/goodsejy', { fenlei_id: await categoryId('感冒药') })
    expect(titles(reply.data)).toEqual(['感冒灵颗粒'])
  })
})

async function categoryId(name: string): Promise<number> {
  // A misspelt category name throws here, instead of sending an undefined id that could make a
  // listing test pass or fail for the wrong reason.
  const row = await shop.db.selectFrom('categories').select('id').where('name', '=', name).executeTakeFirstOrThrow()
  return row.id
}
