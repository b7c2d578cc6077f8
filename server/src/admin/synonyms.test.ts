/*
 * Tests the admin endpoints for synonyms together with the shop search they influence. One shop,
 * one clerk and one movable clock serve the whole run, and the tests share the rows: the first
 * removes the synonym it adds, and the second expects to find just the seeded pair beside its own.
 * Refused requests are checked by comparing the stored state before and after.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { Synonyms, type SynonymItem } from '../../../contract/admin'
import { adminCall, loggedInOperator, sessionHeaders, type OperatorLogin } from '../../test/admin'
import { createTestShop, smallCatalogue, type TestShop } from '../../test/testing'

const REFRESH_MS = 1000
/**
 * Reassigned by `later`; the shop's clock reads this variable at each call, so moving it moves the
 * server's time too.
 */
let now = new Date('2026-12-25T08:00:00Z')
let shop: TestShop
let clerk: OperatorLogin
beforeAll(async () => {
  shop = await createTestShop({ catalogue: { ...smallCatalogue, synonyms: [['vc', '维生素C']] }, clock: () => now, settings: { catalogueRefreshMs: REFRESH_MS } })
  clerk = await loggedInOperator(shop, 'clerk')
})
afterAll(() => shop.close())

const call = (entry: Parameters<typeof adminCall>[1], fields: Record<string, unknown>) => adminCall(shop, entry, fields, sessionHeaders(clerk))
const listed = async (): Promise<SynonymItem[]> => (await call(Synonyms.list, {})).json()
/**
 * The synonyms and the number of audit rows together: if both are unchanged, a refused request has
 * left no synonym and no audit entry behind.
 */
const footprint = async () => ({ synonyms: await listed(), audit: (await shop.db.selectFrom('audit_log').select('id').execute()).length })
const search = async (keywords: string) => ((await shop.get('/index/Xcx/goodsss', { keywords, page: 0, attr: 1 })).data as { title: string }[]).map((g) => g.title)
/**
 * Goes one millisecond past the bound, 1001 ms in all, so a kept reply is due for refresh.
 */
const later = () => (now = new Date(now.getTime() + REFRESH_MS + 1))

test("an added synonym widens the shop's kept search once the refresh bound has passed, and a deleted one no longer does", async () => {
  expect(await search('发烧')).toEqual([])
  const response = await call(Synonyms.create, { term: ' 发烧 ', replacement: '布洛芬' })
  expect(response.statusCode).toBe(201)
  const synonym: SynonymItem = response.json()
  expect(synonym).toEqual({ id: expect.any(Number), term: '发烧', replacement: '布洛芬' })
  // The search before the creation left an empty reply that is still kept. The clock has not
  // moved, so the new synonym must not show yet.
  expect(await search('发烧')).toEqual([])
  later()
  expect(await search('发烧')).toEqual(['布洛芬缓释胶囊'])

  expect((await call(Synonyms.remove, { id: synonym.id })).json()).toEqual({ id: synonym.id })
  later()
  expect(await search('发烧')).toEqual([])
  // A second removal finds nothing, and the audit rows below show that it records nothing either.
  expect((await call(Synonyms.remove, { id: synonym.id })).statusCode).toBe(404)
  const audit = await shop.db.selectFrom('audit_log').select(['action', 'before', 'after']).where('table_name', '=', 'synonyms').where('row_id', '=', synonym.id).orderBy('id').execute()
  expect(audit).toEqual([
    { action: 'synonym.create', before: null, after: JSON.stringify({ term: '发烧', replacement: '布洛芬' }) },
    { action: 'synonym.delete', before: JSON.stringify({ term: '发烧', replacement: '布洛芬' }), after: null },
  ])
})

test('lists the synonyms by term, terms A–Z folded', async () => {
  await call(Synonyms.create, { term: 'VD', replacement: 'Vitamin D' })
  // The term 'VD' comes back as 'vd', while its replacement keeps its capitals.
  expect((await listed()).map(({ term, replacement }) => [term, replacement])).toEqual([
    ['vc', '维生素C'],
    ['vd', 'Vitamin D'],
  ])
})

// The last two cases depend on folding: 'VC' becomes 'vc', which equals its replacement in one
// case and meets the seeded pair in the other.
test.each([
  { name: 'an empty term', fields: { term: ' ', replacement: '布洛芬' }, status: 400 },
  { name: 'no replacement', fields: { term: '止痛' }, status: 400 },
  { name: 'a term of 51 characters', fields: { term: '药'.repeat(51), replacement: '布洛芬' }, status: 400 },
  { name: 'a term that is its own replacement', fields: { term: 'VC', replacement: 'vc' }, status: 400 },
  { name: 'a pair that is there already', fields: { term: 'VC', replacement: '维生素C' }, status: 409 },
])('refuses $name and writes nothing', async ({ fields, status }) => {
  const before = await footprint()
  const response = await call(Synonyms.create, fields)
  expect([response.statusCode, response.json()]).toEqual([status, { message: expect.any(String) }])
  expect(await footprint()).toEqual(before)
})
