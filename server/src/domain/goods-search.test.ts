/*
 * Checks goods search from the request down to the database: by title, pinyin, initials, synonyms
 * and category, as literal text, in each sort order and page by page. Most tests go through the
 * HTTP route by way of `search`, which reads the first page, or `everyPage`, which reads on until
 * a page comes back empty. A few call the domain functions directly, to pass a scope or to work on
 * a database stopped partway through its migrations. Groups share shops opened in beforeAll, so
 * goods added by one test are still there for the next. Many expected lists are exact and ordered,
 * so changing a fixture's sales, price or place changes results.
 */
import { Migrator } from 'kysely'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createDb, migrate } from '../db/index'
import { migrations } from '../db/migrations/index'
import { createTestShop, goodsFixture, testSettings, type TestShop } from '../../test/testing'
import { addGoods, renameGoods, searchGoods, type NewGoods } from './catalogue'
import { onSaleRule, type GoodsScope } from './goods-order'
import { searchGoods as searchGoodsIn } from './goods-search'
import * as seedData from './catalogue-data'
import { ShopError } from './errors'
import type { CatalogueData } from './seed'
import { titleForms } from './title-forms'

const NOFLOXACIN = '诺氟沙星胶囊 0.1g*24粒'
const GRANULES = '感冒灵颗粒 10g*9袋'
const VITAMIN = 'Vitamin D3 Softgels'
/**
 * The only title here with a percent sign, an underscore or either kind of quote, so each of these
 * as a keyword must find this goods alone.
 */
const MASK = `口罩 100%_"防护"'款`
/**
 * OR, NEAR and the asterisk are operators in an FTS5 query; here they are plain parts of a title
 * and have to be found as such.
 */
const SPRAY = 'Spray OR NEAR(强效) 喷雾*'
/**
 * Each doubled backslash is one character in the string. No other title holds a backslash, which
 * LIKE patterns use as their escape character.
 */
const BOX = 'C:\\药箱\\收纳盒'
const ISATIS = '板蓝根颗粒'

/**
 * Place and sales both decide the expected orders. NOFLOXACIN and ISATIS sell 90 each, so only
 * their places, first and seventh, put one before the other. The last goods is off sale and must
 * stay out of every result.
 */
const catalogue: CatalogueData = {
  categories: [{ name: '药品', image: '/public/c.png', home: true, children: [] }],
  goods: [
    goodsFixture(NOFLOXACIN, '药品', { sales: 90, prize: '19.80' }),
    goodsFixture(GRANULES, '药品', { sales: 50, prize: '15.80' }),
    goodsFixture(VITAMIN, '药品', { sales: 5, prize: '30.00' }),
    goodsFixture(MASK, '药品', { sales: 0, prize: '12.00' }),
    goodsFixture(SPRAY, '药品', { sales: 20, prize: '8.00' }),
    goodsFixture(BOX, '药品', { sales: 1, prize: '5.00' }),
    goodsFixture(ISATIS, '药品', { sales: 90, prize: '13.80' }),
    goodsFixture('止咳糖浆', '药品', { onSale: false }),
  ],
  adverts: [],
}

const titles = (list: { title: string }[]) => list.map((g) => g.title)

// Pages of one goods are answered from the head of the listing, pages of a hundred by the index:
// every case runs through both.
let wide: TestShop
/**
 * Holds the same catalogue as `wide`, so one expected list serves both and a difference between
 * them can only come from paging.
 */
let narrow: TestShop
beforeAll(async () => {
  wide = await createTestShop({ catalogue, settings: { pageSize: 100 } })
  narrow = await createTestShop({ catalogue, settings: { pageSize: 1 } })
})
afterAll(async () => {
  await wide.close()
  await narrow.close()
})

/**
 * Reads page 0 only, so the result is complete only while the matches fit the shop's page size.
 * `attr` is the sort code; 1 orders by rank and then by sales.
 */
async function search(shop: TestShop, keywords: string, attr = 1): Promise<string[]> {
  const reply = await shop.get('/index/Xcx/goodsss', { keywords, page: 0, attr })
  expect(reply.status).toBe(200)
  return titles(reply.data)
}

/**
 * Joins the pages in the order they arrive, so goods repeated or skipped at a page boundary show
 * up as a wrong list.
 */
async function everyPage(shop: TestShop, keywords: string, attr = 1): Promise<string[]> {
  const found: string[] = []
  // The loop has no limit of its own: it ends only because a page past the last match is an empty
  // list with status 200.
  for (let page = 0; ; page++) {
    const reply = await shop.get('/index/Xcx/goodsss', { keywords, page, attr })
    expect(reply.status).toBe(200)
    if (reply.data.length === 0) return found
    found.push(...titles(reply.data))
  }
}

describe('a search finds goods on sale by their title, its pinyin or its initials', () => {
  // Expected lists are in result order. For 粒 all three titles hold the character, so they share a
  // rank and sales decide: 90 and 90 in catalogue order, then 50. For kl the match lies in the
  // initials of 颗粒, which end both granules titles.
  test.each([
    { name: 'a substring of the title', keywords: '沙星胶', found: [NOFLOXACIN] },
    { name: 'a two-character word', keywords: '感冒', found: [GRANULES] },
    { name: 'one character', keywords: '箱', found: [BOX] },
    { name: 'one character, the best seller first', keywords: '粒', found: [NOFLOXACIN, ISATIS, GRANULES] },
    { name: 'the last two characters of a title', keywords: '9袋', found: [GRANULES] },
    { name: 'the whole title', keywords: ISATIS, found: [ISATIS] },
    { name: 'the full pinyin', keywords: 'nuofushaxing', found: [NOFLOXACIN] },
    { name: 'the initials', keywords: 'nfsx', found: [NOFLOXACIN] },
    { name: 'the initials in capitals', keywords: 'NFSX', found: [NOFLOXACIN] },
    { name: 'two initials at the end of the pinyin forms', keywords: 'kl', found: [ISATIS, GRANULES] },
    { name: 'pinyin in mixed case', keywords: 'BanLanGen', found: [ISATIS] },
    { name: 'Latin letters in any case', keywords: 'vITAMIN d3', found: [VITAMIN] },
    { name: 'one Latin letter in any case', keywords: 'V', found: [VITAMIN] },
    { name: 'nothing for goods taken off sale', keywords: '止咳', found: [] },
    { name: 'nothing for text that no title holds', keywords: '氪金', found: [] },
  ])('$name', async ({ keywords, found }) => {
    expect(await search(wide, keywords)).toEqual(found)
    // At one goods a page, three matches take four requests, the last one empty.
    expect(await everyPage(narrow, keywords)).toEqual(found)
  })

  test('the seed catalogue finds its norfloxacin capsules by pinyin and by initials', async () => {
    // This shop belongs to one test and no afterAll knows it, hence the close in finally.
    const shop = await createTestShop({ catalogue: seedData })
    try {
      for (const keywords of ['nfsx', 'nuofushaxing']) {
        // The seed data may hold other goods that match, so this asks only that the capsules are
        // among the results.
        expect(await search(shop, keywords)).toContain(NOFLOXACIN)
      }
    } finally {
      await shop.close()
    }
  })
})

describe('keywords are literal text, never search syntax', () => {
  // A keyword is neither trimmed nor parsed. One space finds the five titles with a space in them,
  // by sales 90, 50, 20, 5, 0, while two spaces find none because no title has two in a row. A
  // backslash before a percent sign finds nothing either: read as an escape, it would have found
  // MASK. For the padding character, `trigramCandidates` offers every goods and the rank's own
  // condition then rejects them all.
  test.each([
    { name: 'a double quote', keywords: '"', found: [MASK] },
    { name: 'a quoted word', keywords: '"防护"', found: [MASK] },
    { name: 'a single quote', keywords: "'", found: [MASK] },
    { name: 'a percent sign', keywords: '%', found: [MASK] },
    { name: 'an underscore', keywords: '_', found: [MASK] },
    { name: 'an underscore between characters', keywords: '0%_', found: [MASK] },
    { name: 'an asterisk', keywords: '*', found: [NOFLOXACIN, GRANULES, SPRAY] },
    { name: 'a word followed by an asterisk', keywords: '喷雾*', found: [SPRAY] },
    { name: 'OR', keywords: 'OR', found: [SPRAY] },
    { name: 'OR between spaces', keywords: ' OR ', found: [SPRAY] },
    { name: 'NEAR with brackets', keywords: 'NEAR(强效)', found: [SPRAY] },
    { name: 'a column filter', keywords: 'title:Spray', found: [] },
    { name: 'a backslash', keywords: '\\', found: [BOX] },
    { name: 'a backslash before a character', keywords: '\\收纳', found: [BOX] },
    { name: 'a backslash before a percent sign', keywords: '\\%', found: [] },
    { name: 'SQL', keywords: "' or 1=1 --", found: [] },
    { name: 'a space', keywords: ' ', found: [NOFLOXACIN, GRANULES, SPRAY, VITAMIN, MASK] },
    { name: 'two spaces', keywords: '  ', found: [] },
    { name: 'a tab', keywords: '\t', found: [] },
    { name: '500 characters', keywords: '药'.repeat(500), found: [] },
    { name: 'the character the index pads with', keywords: '\uffff', found: [] },
  ])('$name', async ({ keywords, found }) => {
    expect(await search(wide, keywords)).toEqual(found)
    expect(await everyPage(narrow, keywords)).toEqual(found)
  })
})

describe('search results', () => {
  test('an empty keyword lists every goods on sale', async () => {
    // Catalogue order, not sales order: an empty keyword skips the ranks and returns the plain
    // listing, where goods with 5, 0 and 20 sales stand before one with 90.
    const onSale = catalogue.goods.filter((g) => g.onSale).map((g) => g.title)
    expect(await search(wide, '')).toEqual(onSale)
    expect(await everyPage(narrow, '')).toEqual(onSale)
  })

  // The keyword li is the pinyin of 粒, which all three titles hold, so they share one rank. Sales
  // of 90, 90 and 50 give the first two orders; prices of 13.80, 15.80 and 19.80 give the third.
  test.each([
    { name: 'code 1 best sellers first within a rank, equal sales in catalogue order', attr: 1, order: [NOFLOXACIN, ISATIS, GRANULES] },
    { name: 'code 2 best sellers first, equal sales in catalogue order', attr: 2, order: [NOFLOXACIN, ISATIS, GRANULES] },
    { name: 'code 3 cheapest first', attr: 3, order: [ISATIS, GRANULES, NOFLOXACIN] },
  ])('sort by $name', async ({ attr, order }) => {
    expect(await search(wide, 'li', attr)).toEqual(order)
    expect(await everyPage(narrow, 'li', attr)).toEqual(order)
  })

  test('a sort code that search does not know is refused', async () => {
    expect(await wide.get('/index/Xcx/goodsss', { keywords: 'l', attr: 4 })).toMatchObject({ status: 400 })
  })
})

describe('a large catalogue', () => {
  let shop: TestShop
  // Sales run from 0 to 12 and prices from 1000 to 1006 fen, so 1500 rows produce long runs of
  // equal keys and paging has to rely on the id to break ties.
  const filler = (i: number): NewGoods => ({
    title: `维生素片 ${i}号`,
    image: '/public/g.jpg',
    prize_fen: 1000 + (i % 7),
    scjprize_fen: 2000,
    imagelist: '[]',
    delstatus: 0,
    sales: i % 13,
    hot: 0,
    created_at: '2025-01-01T00:00:00.000Z',
    category_id: 1,
  })
  beforeAll(async () => {
    // The goods are left out but the category stays, because the rows added below refer to it by
    // id 1.
    shop = await createTestShop({ catalogue: { ...catalogue, goods: [] }, settings: { pageSize: 10 } })
    await addGoods(
      shop.db,
      Array.from({ length: 1500 }, (_, i) => filler(i)),
    )
    // Added after the filler and with 0 sales, these come behind all 1500 filler rows in the
    // best-seller order: equal sales fall back to the id. A ten-row page reads a head of 1000 rows
    // (`headRows` of 10), so none of these is in it. The syrups cost 5000 fen and up, which puts
    // them last by price as well.
    await addGoods(shop.db, [
      { ...filler(0), title: NOFLOXACIN },
      { ...filler(0), title: '氨溴索口服溶液' },
      ...Array.from({ length: 200 }, (_, i) => ({ ...filler(0), title: syrup(i), prize_fen: 5000 + i })),
    ])
  })
  // Declared below the beforeAll that uses it. That works because the hook's callback runs only
  // after the whole describe body has been evaluated.
  const syrup = (i: number) => `止咳糖浆 ${i}号`
  afterAll(() => shop.close())

  // The keyword kf is too short to be a trigram, so `matchExpression` looks up the indexed
  // trigrams that begin with it. It matches the initials of 口服.
  test.each([
    { name: 'a long keyword', keywords: '沙星', found: [NOFLOXACIN] },
    { name: 'initials', keywords: 'nfsx', found: [NOFLOXACIN] },
    { name: 'a short keyword', keywords: 'kf', found: ['氨溴索口服溶液'] },
  ])('finds a match that lies far beyond the first rows of the listing, by $name', async ({ keywords, found }) => {
    expect(await search(shop, keywords)).toEqual(found)
  })

  // Each key sorts ascending, so sales are negated to put the highest first. By sales the list
  // begins with i = 12, 25, 38, all with 12 sales; by price with i = 0, 7, 14, all at 1000 fen.
  test.each([
    { name: 'by rank, all in one, then by sales', attr: 1, key: (i: number) => -(i % 13) },
    { name: 'by sales', attr: 2, key: (i: number) => -(i % 13) },
    { name: 'by price', attr: 3, key: (i: number) => i % 7 },
  ])('pages a keyword that most goods hold in order, without gaps or repeats, $name', async ({ attr, key }) => {
    // The index i stands in for the id as the tie-break, which holds because the filler was
    // inserted in this order into an empty table.
    const expected = Array.from({ length: 1500 }, (_, i) => i)
      .sort((a, b) => key(a) - key(b) || a - b)
      .map((i) => filler(i).title)
    expect(await everyPage(shop, '片', attr)).toEqual(expected)
  })

  test('pages by price a keyword that many goods hold, all of them dearer than the rest', async () => {
    // Prices rise by one fen with i and never repeat, so the order here needs no tie-break.
    expect(await everyPage(shop, '糖浆', 3)).toEqual(Array.from({ length: 200 }, (_, i) => syrup(i)))
  })
})

// twenty to a page, as the back office lists: the head holds none of the keyword, so the page is read further down the listing
describe('a keyword most goods hold, behind a head of cheaper goods without it', () => {
  let shop: TestShop
  const row = (title: string, prize_fen: number, delstatus: number): NewGoods => ({
    title,
    image: '/public/g.jpg',
    prize_fen,
    scjprize_fen: 2000,
    imagelist: '[]',
    delstatus,
    sales: 0,
    hot: 0,
    created_at: '2025-01-01T00:00:00.000Z',
    category_id: 1,
  })
  // 3600 of these spread over 50 prices give 72 goods at each price. Every third one, starting
  // with i = 0, is off sale, which leaves 2400 on sale.
  const granules = (i: number) => row(`感冒灵颗粒 ${i}号`, 1000 + (i % 50), i % 3 === 0 ? 1 : 0)
  beforeAll(async () => {
    shop = await createTestShop({ catalogue: { ...catalogue, goods: [] } })
    // The 1000 vitamins at 100 fen exactly fill the head read for a page of twenty. On SQLite
    // `walkLength` then decides whether to read on: the title-prefix rank alone counts 3600
    // candidates, and 3600² = 12,960,000 exceeds (2500 + 20) × 4600 = 11,592,000, so the listing
    // is walked further. Far fewer granules would send the search to gathering instead.
    await addGoods(shop.db, [...Array.from({ length: 1000 }, (_, i) => row(`维生素片 ${i}号`, 100, 0)), ...Array.from({ length: 3600 }, (_, i) => granules(i))])
  })
  afterAll(() => shop.close())

  // `kept` must say in terms of i what `scope` says in SQL. An `and` of no conditions is true for
  // every row, so the first case includes goods off sale.
  test.each([
    { name: 'every goods', scope: ((eb) => eb.and([])) satisfies GoodsScope, kept: () => true },
    { name: 'the goods on sale', scope: onSaleRule, kept: (i: number) => i % 3 !== 0 },
  ])('finds its cheapest page among $name', async ({ scope, kept }) => {
    // The twenty cheapest all cost 1000 fen. Among every goods they are i = 0, 50, up to 950; with
    // multiples of three left out they are 50, 100, 200, 250, up to 1450.
    const byPrice = Array.from({ length: 3600 }, (_, i) => i).sort((a, b) => (a % 50) - (b % 50) || a - b)
    // Called directly because the test has to choose the scope itself.
    const page = await searchGoodsIn(shop.db, '感冒', { sort: 'priceAsc', page: 0, pageSize: 20 }, scope)
    expect(titles(page)).toEqual(
      byPrice
        .filter(kept)
        .slice(0, 20)
        .map((i) => granules(i).title),
    )
  })
})

describe('the pinyin forms follow the title', () => {
  // One shop serves the whole group and keeps what each test adds, so a new test needs a title
  // whose text, pinyin and initials the others do not search for.
  let shop: TestShop
  beforeAll(async () => {
    shop = await createTestShop({ catalogue })
  })
  afterAll(() => shop.close())

  test('goods added later are found by their pinyin', async () => {
    // The row carries a title and no pinyin or initials, so these have to be derived while it is
    // being stored.
    await addGoods(shop.db, [{ ...rowOf('复方甘草片') }])
    expect(await search(shop, 'fufanggancao')).toEqual(['复方甘草片'])
    expect(await search(shop, 'ffgc')).toEqual(['复方甘草片'])
  })

  test('a renamed goods is found by its new pinyin and no longer by the old', async () => {
    const [id] = await addGoods(shop.db, [rowOf('西瓜霜润喉片')])
    expect(await renameGoods(shop.db, id!, '金嗓子喉片')).toBe(true)
    expect(await search(shop, 'jinsangzi')).toEqual(['金嗓子喉片'])
    // Old initials and old text are both tried, since they are matched in different columns and
    // either could be left behind.
    expect(await search(shop, 'xgs')).toEqual([])
    expect(await search(shop, '西瓜')).toEqual([])
  })

  test('goods removed from the table leave the search', async () => {
    const [id] = await addGoods(shop.db, [rowOf('开塞露')])
    // Deletes from the table itself, with no catalogue function involved that could update the
    // search alongside.
    await shop.db.deleteFrom('goods').where('id', '=', id!).execute()
    expect(await search(shop, 'kaiselu')).toEqual([])
  })

  test('a batch that fails at its last row stores none of it', async () => {
    const before = await shop.db.selectFrom('goods').select('id').execute()
    // The bad row comes last, after 600 good ones, so rows already written in the same call have
    // to be undone. No category has the id 9999.
    const batch = [...Array.from({ length: 600 }, (_, i) => rowOf(`批量 ${i}`)), { ...rowOf('无类目'), category_id: 9999 }]
    await expect(addGoods(shop.db, batch)).rejects.toThrow()
    expect(await shop.db.selectFrom('goods').select('id').execute()).toEqual(before)
  })

  test('renaming goods that do not exist changes nothing', async () => {
    expect(await renameGoods(shop.db, 999_999, '新名')).toBe(false)
  })

  test.each([
    { name: 'an empty title', title: '' },
    { name: 'a title of spaces', title: '   ' },
    { name: 'a title of 201 characters', title: '药'.repeat(201) },
    { name: 'a title with a NUL character', title: '药\0片' },
    { name: 'a title with half a surrogate pair', title: '药\ud800' },
  ])('refuses $name and stores nothing', async ({ title }) => {
    const before = await shop.db.selectFrom('goods').select('id').execute()
    // A good row precedes the bad one, so the call must refuse both. Expecting `ShopError` tells a
    // refusal by the shop from an error raised by the database.
    await expect(addGoods(shop.db, [rowOf('好名字'), rowOf(title)])).rejects.toThrow(ShopError)
    await expect(renameGoods(shop.db, before[0]!.id, title)).rejects.toThrow(ShopError)
    expect(await shop.db.selectFrom('goods').select('id').execute()).toEqual(before)
  })

  // A function declaration is hoisted, so the tests above can use it. `delstatus` 0 puts the goods
  // on sale, without which no search would find it.
  function rowOf(title: string): NewGoods {
    return { title, image: '/g.jpg', prize_fen: 100, scjprize_fen: 100, imagelist: '[]', delstatus: 0, sales: 0, hot: 0, created_at: '2025-01-01T00:00:00.000Z', category_id: 1 }
  }
})

test('the migration gives goods written before it their pinyin forms and indexes them', async () => {
  const db = createDb(testSettings())
  try {
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
    // Stops after the first migration, so the row below is stored before the pinyin columns are
    // filled; `migrate` then runs the remaining ones over existing data.
    const { error } = await migrator.migrateTo('0001-catalogue')
    expect(error).toBeUndefined()
    const category = await db.insertInto('categories').values({ name: 'c', image: '', parent_id: null, sort: 0, home: 1 }).returning('id').executeTakeFirstOrThrow()
    await db
      .insertInto('goods')
      .values({ title: NOFLOXACIN, image: '', prize_fen: 1, scjprize_fen: 1, imagelist: '[]', delstatus: 0, sales: 0, hot: 0, created_at: '2025-01-01T00:00:00.000Z', category_id: category.id })
      .execute()
    await migrate(db)
    const row = await db.selectFrom('goods').select(['title_pinyin', 'title_initials']).executeTakeFirstOrThrow()
    // Comparing with `titleForms` ties the migration to the forms used at run time: if the two
    // differed, old and new goods would match differently.
    expect(row).toEqual(titleForms(NOFLOXACIN))
    // One match is short of the ten wanted, so the search does not settle for the head of the
    // listing and gathers the rank, on SQLite from the trigram index. That is what shows the old
    // row was indexed.
    const found = await searchGoods(db, { keywords: 'nfsx', sort: 'default', page: 0, pageSize: 10 })
    expect(titles(found)).toEqual([NOFLOXACIN])
  } finally {
    await db.destroy()
  }
})

describe('on the seeded shop a search finds what a customer means, best first', () => {
  let shop: TestShop
  beforeAll(async () => {
    shop = await createTestShop({ catalogue: seedData, settings: { pageSize: 100 } })
  })
  afterAll(() => shop.close())

  const COLD = '感冒灵颗粒 10g*9袋'
  const SWABS = '医用棉签 100支*4包'
  const VITAMIN_C = '维生素C咀嚼片 100片'
  const IBUPROFEN = '布洛芬缓释胶囊 0.3g*20粒'
  const ZINC = '儿童钙镁锌口服液 10ml*12支'
  // Only the first of these category names holds 感冒. The other three can be reached as categories
  // only through their parent's name or a synonym's text.
  const coldCategory = seedData.goods.filter((g) => g.onSale && ['感冒发烧', '止咳化痰', '清热解毒', '咽喉肿痛'].includes(g.category)).map((g) => g.title)

  // `first` is the exact start of the results and `without` lists titles that must be absent.
  // Pinyin has to match from the start of a syllable but may stop inside one: ganm finds 感冒,
  // ongmian finds nothing in yongmian. For the same reason gm must not find the swabs, where g
  // ends yong and m begins mian, though it does find 钙镁 by its initials.
  test.each([
    { keywords: '感冒', first: [COLD], without: [SWABS] },
    { keywords: 'gm', first: [COLD, ZINC], without: [SWABS] },
    { keywords: 'GM', first: [COLD, ZINC], without: [SWABS] },
    { keywords: 'ganmao', first: [COLD], without: [SWABS] },
    { keywords: 'ganm', first: [COLD], without: [SWABS] },
    { keywords: 'yongmian', first: [SWABS], without: [COLD] },
    { keywords: 'mq', first: [SWABS], without: [COLD] },
    { keywords: 'ongmian', first: [], without: [SWABS] },
    { keywords: '感冒药', first: [COLD, IBUPROFEN], without: [SWABS] },
    { keywords: '维C', first: [VITAMIN_C], without: ['复合维生素B片 100片'] },
    { keywords: 'VC', first: [VITAMIN_C], without: ['复合维生素B片 100片'] },
    { keywords: 'vc', first: [VITAMIN_C], without: ['复合维生素B片 100片'] },
    { keywords: 'c咀嚼', first: [VITAMIN_C], without: [] },
    { keywords: '退烧', first: [COLD, IBUPROFEN], without: [SWABS] },
    { keywords: '退烧药', first: [IBUPROFEN, '对乙酰氨基酚片 0.5g*12片', '布洛芬混悬液 100ml'], without: [COLD] },
    { keywords: '布洛芬', first: [IBUPROFEN, '布洛芬混悬液 100ml'], without: [COLD] },
    { keywords: 'blf', first: [IBUPROFEN, '布洛芬混悬液 100ml'], without: [COLD] },
    { keywords: '维生素', first: [VITAMIN_C, '维生素AD滴剂 30粒', '维生素D3滴剂 400IU*30粒', '复合维生素B片 100片'], without: [] },
    { keywords: 'wss', first: [VITAMIN_C, '维生素AD滴剂 30粒'], without: [] },
    { keywords: 'VD', first: ['维生素D3滴剂 400IU*30粒'], without: [VITAMIN_C] },
    { keywords: '阿胶块 250g', first: ['阿胶块 250g'], without: [] },
    { keywords: '阿胶', first: ['阿胶块 250g'], without: [] },
    { keywords: '医用', first: ['医用外科口罩 10只*5包', '医用酒精 75% 500ml', SWABS], without: [COLD] },
    { keywords: '口罩', first: ['医用外科口罩 10只*5包', '医用防护口罩 N95 20只', '医用酒精 75% 500ml'], without: [SWABS] },
    { keywords: 'n95', first: ['医用防护口罩 N95 20只'], without: ['医用外科口罩 10只*5包'] },
    { keywords: '胶囊', first: ['诺氟沙星胶囊 0.1g*24粒', IBUPROFEN], without: [COLD] },
    { keywords: '拉肚子', first: ['诺氟沙星胶囊 0.1g*24粒', '蒙脱石散 3g*10袋'], without: [COLD] },
    { keywords: '咳嗽', first: ['小儿止咳糖浆 120ml'], without: [COLD] },
    { keywords: '血压', first: ['电子血压计 上臂式'], without: [] },
    { keywords: 'xueya', first: ['电子血压计 上臂式'], without: ['血糖仪套装 含50支试纸'] },
    { keywords: '降压药', first: ['苯磺酸氨氯地平片 5mg*28片'], without: ['电子血压计 上臂式'] },
    { keywords: '嗓子疼', first: ['金嗓子喉片 2g*12片', '西瓜霜润喉片 0.6g*36片'], without: [COLD] },
    { keywords: '复方甘草片', first: [], without: ['复方甘草片 100片'] },
    { keywords: '氪金', first: [], without: [COLD] },
    { keywords: 'zq', first: [], without: [COLD] },
  ])('"$keywords" finds $first first', async ({ keywords, first, without }) => {
    const found = await search(shop, keywords)
    expect(found.slice(0, first.length)).toEqual(first)
    // When `first` is empty the comparison above holds for any result, and this check alone
    // decides the case.
    for (const title of without) expect(found).not.toContain(title)
  })

  test.each(['感冒', 'gm', '片', 'VC', '退烧'])('"%s" in pages of three finds what one page of a hundred holds, in its order', async (keywords) => {
    const paged = await createTestShop({ catalogue: seedData, settings: { pageSize: 3 } })
    try {
      // The right-hand side is a single page of a hundred, so the seed data must keep each of
      // these keywords at no more than a hundred matches.
      for (const attr of [1, 2, 3]) expect(await everyPage(paged, keywords, attr)).toEqual(await search(shop, keywords, attr))
    } finally {
      await paged.close()
    }
  })

  test('a keyword finds the goods of the category it names after the titles that hold it', async () => {
    const found = await search(shop, '感冒')
    expect(found[0]).toBe(COLD)
    expect(found).toEqual(expect.arrayContaining(coldCategory))
    // `arrayContaining` accepts an empty list, so the fixed count keeps the line above from
    // passing on nothing if the seed categories are renamed. It has to be updated when goods are
    // added to them.
    expect(coldCategory).toHaveLength(13)
    // A goods counts in its best rank only, so the title match must not turn up again further
    // down.
    expect(found.slice(1)).not.toContain(COLD)
  })

  test('within a rank the best sellers come first; the other sorts keep their key', async () => {
    const sales = new Map(seedData.goods.map((g) => [g.title, g.sales]))
    // Prices are strings in the seed data and have to be compared as numbers: as text, 15.80 would
    // sort before 5.00.
    const prices = new Map(seedData.goods.map((g) => [g.title, Number(g.prize)]))
    // Drops the title match, which leads by rank whatever it sells; the rest are expected in
    // falling order of sales.
    const category = (await search(shop, '感冒')).slice(1)
    expect(category.map((t) => sales.get(t))).toEqual(category.map((t) => sales.get(t)).sort((a, b) => b! - a!))
    const bySales = await search(shop, '感冒', 2)
    expect(bySales.map((t) => sales.get(t))).toEqual([...bySales.map((t) => sales.get(t))].sort((a, b) => b! - a!))
    const byPrice = await search(shop, '感冒', 3)
    expect(byPrice.map((t) => prices.get(t))).toEqual([...byPrice.map((t) => prices.get(t))].sort((a, b) => a! - b!))
    // Compared as sets, because a sort code may change the order of the goods found but not which
    // ones are found.
    expect(new Set(bySales)).toEqual(new Set(category.concat(COLD)))
    expect(new Set(byPrice)).toEqual(new Set(bySales))
  })
})

test('the synonyms migration rewrites the pinyin of goods written before it, so they are matched from syllable starts', async () => {
  const db = createDb(testSettings())
  try {
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
    // At this point the pinyin columns exist, so the row below can be given forms of the older
    // kind, with no mark at the start of a syllable.
    expect((await migrator.migrateTo('0008-catalogue-version')).error).toBeUndefined()
    const category = await db.insertInto('categories').values({ name: 'c', image: '', parent_id: null, sort: 0, home: 1 }).returning('id').executeTakeFirstOrThrow()
    await db
      .insertInto('goods')
      .values({
        title: '医用棉签',
        image: '',
        prize_fen: 1,
        scjprize_fen: 1,
        imagelist: '[]',
        delstatus: 0,
        sales: 0,
        hot: 0,
        created_at: '2025-01-01T00:00:00.000Z',
        category_id: category.id,
        title_pinyin: 'yiyongmianqian',
        title_initials: 'yymq',
      })
      .execute()
    await migrate(db)
    const page = { sort: 'default', page: 0, pageSize: 10 } as const
    // Neither the title nor its initials yymq hold gm; only the joined pinyin does, across yong
    // and mian.
    expect(titles(await searchGoods(db, { keywords: 'gm', ...page }))).toEqual([])
    // This search depends on the rewrite: the needle is `SYLLABLE_START` followed by mianqian,
    // which the unmarked text stored above does not contain.
    expect(titles(await searchGoods(db, { keywords: 'mianqian', ...page }))).toEqual(['医用棉签'])
  } finally {
    await db.destroy()
  }
})
