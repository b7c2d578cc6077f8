/*
 * Drives the advert endpoints over one test shop shared by every test here, checking both the
 * replies and the rows left in adverts and audit_log. Requests go through call, which sends them
 * with the clerk's session unless another login is given. Since adverts made by one test stay for
 * the next, the exact listing is checked first, before the form tests add rows. The shop's clock
 * reads now, so moving that variable forward is how the last test outlasts the catalogue refresh
 * bound.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { Adverts, type AdvertItem } from '../../../contract/admin'
import { adminCall, loggedInOperator, sessionHeaders, type OperatorLogin } from '../../test/admin'
import { goodsIdOf } from '../../test/checkout-fixtures'
import { createTestShop, smallCatalogue, type TestShop } from '../../test/testing'

const REFRESH_MS = 1000
let now = new Date('2026-12-25T08:00:00Z')
let shop: TestShop
let clerk: OperatorLogin
let goodsId: number
beforeAll(async () => {
  shop = await createTestShop({ catalogue: smallCatalogue, clock: () => now, settings: { catalogueRefreshMs: REFRESH_MS } })
  clerk = await loggedInOperator(shop, 'clerk')
  goodsId = await goodsIdOf(shop, '维生素C片')
})
afterAll(() => shop.close())

const call = (entry: Parameters<typeof adminCall>[1], fields: Record<string, unknown>, login = clerk) => adminCall(shop, entry, fields, sessionHeaders(login))
const listed = async (set: number): Promise<AdvertItem[]> => (await call(Adverts.list, { set })).json()
/**
 * Compares whole advert rows but only the number of audit rows, which is enough to notice an extra
 * entry from a refused call.
 */
const footprint = async () => ({ adverts: await shop.db.selectFrom('adverts').selectAll().orderBy('id').execute(), audit: (await shop.db.selectFrom('audit_log').select('id').execute()).length })
/**
 * A function rather than a constant, because goodsId gets its value in beforeAll, after the
 * module's top level has run.
 */
const form = () => ({ set: 2, image: '/public/pictures/ad-full.webp', title: '冬季养护', description: '补充维C', goodsId, sort: 9 })

async function created(extra: Record<string, unknown> = {}): Promise<AdvertItem> {
  const response = await call(Adverts.create, { ...form(), ...extra })
  expect(response.statusCode).toBe(201)
  return response.json()
}

test('lists each set in the order the shop shows it, with the title of the product each opens', async () => {
  expect((await listed(1)).map((a) => a.image)).toEqual(['/public/a/slide-1.jpg', '/public/a/slide-2.jpg'])
  expect(await listed(2)).toEqual([
    {
      id: expect.any(Number),
      set: 2,
      image: '/public/a/tile-1.jpg',
      title: '感冒季',
      description: '家中常备',
      goodsId: await goodsIdOf(shop, '板蓝根冲剂'),
      goodsTitle: '板蓝根冲剂',
      sort: 1,
      version: 0,
    },
  ])
  expect(await listed(4)).toMatchObject([{ image: '/public/a/banner-1.jpg', goodsId: null, goodsTitle: '' }])
  // Set 3 is missing from ADVERT_SETS, so it is refused as a bad field instead of giving an empty
  // list.
  expect((await call(Adverts.list, { set: 3 })).statusCode).toBe(400)
})

describe('the form', () => {
  test('creates an advert, gives it back with its product and records it in the audit log', async () => {
    const advert = await created()
    expect(advert).toEqual({ id: expect.any(Number), ...form(), goodsTitle: '维生素C片', version: 0 })
    expect((await listed(2)).map((a) => a.id)).toContain(advert.id)
    const audit = await shop.db.selectFrom('audit_log').selectAll().where('table_name', '=', 'adverts').where('row_id', '=', advert.id).execute()
    // The audit row keeps column names inside JSON text, hence goods_id here and goodsId in the
    // reply.
    expect(audit).toMatchObject([{ action: 'advert.create', before: null, after: expect.stringContaining(`"goods_id":${goodsId}`) }])
  })

  test('saves a form over the advert: a new order, another set, no product; and records only the changed fields', async () => {
    const advert = await created()
    const response = await call(Adverts.update, { ...advert, set: 1, sort: 0, goodsId: null })
    expect(response.json()).toEqual({ ...advert, set: 1, sort: 0, goodsId: null, goodsTitle: '', version: 1 })
    // the seed's slides stand at 0 and 2, and a tie goes by age
    expect((await listed(1)).map((a) => a.image)).toEqual(['/public/a/slide-1.jpg', advert.image, '/public/a/slide-2.jpg'])
    const [entry] = await shop.db.selectFrom('audit_log').selectAll().where('row_id', '=', advert.id).where('action', '=', 'advert.update').execute()
    // The log calls the set attr, and the moved version counts as a changed field; image, title
    // and description stayed the same and are absent.
    expect([JSON.parse(entry!.before!), JSON.parse(entry!.after!)]).toEqual([
      { attr: 2, sort: 9, goods_id: goodsId, version: 0 },
      { attr: 1, sort: 0, goods_id: null, version: 1 },
    ])
  })

  test.each([
    { name: 'a set the shop has not', fields: { set: 3 } },
    { name: 'no picture', fields: { image: '' } },
    { name: 'a picture elsewhere', fields: { image: '//evil.example/a.png' } },
    { name: 'a product that does not exist', fields: { goodsId: 999_999 } },
    { name: 'a title of 51 characters', fields: { title: '药'.repeat(51) } },
    { name: 'a description of 101 characters', fields: { description: '药'.repeat(101) } },
    { name: 'an order that is no whole number', fields: { sort: 1.5 } },
  ])('refuses $name, creating and saving alike, and writes nothing', async ({ fields }) => {
    const advert = await created()
    const before = await footprint()
    // Both calls finish before the loop checks either reply; the update carries the advert's
    // current version 0, so only the wrong field can refuse it.
    for (const response of [await call(Adverts.create, { ...form(), ...fields }), await call(Adverts.update, { ...advert, ...fields })]) {
      expect(response.statusCode).toBe(400)
      expect(response.json()).toEqual({ message: expect.any(String) })
    }
    expect(await footprint()).toEqual(before)
  })

  test('refuses the second save of a form filled before the first, and keeps the first', async () => {
    const advert = await created()
    expect((await call(Adverts.update, { ...advert, sort: 1 })).statusCode).toBe(200)
    // The first save took the row from version 0 to 1; this form still carries 0, so it meets a
    // 409 and leaves sort at 1.
    const stale = await call(Adverts.update, { ...advert, sort: 2 }, await loggedInOperator(shop, 'owner'))
    expect([stale.statusCode, stale.json()]).toEqual([409, { message: '该广告已被他人修改，请刷新后再改' }])
    expect(await shop.db.selectFrom('adverts').select(['sort', 'version']).where('id', '=', advert.id).executeTakeFirst()).toEqual({ sort: 1, version: 1 })
  })

  test('deletes an advert and records it; a second delete finds nothing', async () => {
    const advert = await created()
    expect((await call(Adverts.remove, { id: advert.id })).json()).toEqual({ id: advert.id })
    expect((await listed(2)).map((a) => a.id)).not.toContain(advert.id)
    expect(await shop.db.selectFrom('audit_log').select('action').where('row_id', '=', advert.id).where('table_name', '=', 'adverts').orderBy('id').execute()).toEqual([
      { action: 'advert.create' },
      { action: 'advert.delete' },
    ])
    // Update on the deleted id also answers 404, so a missing row is told apart from a version
    // conflict's 409.
    for (const entry of [Adverts.remove, Adverts.update]) expect((await call(entry, { ...advert })).statusCode).toBe(404)
  })
})

test("a saved advert reaches the shop's kept feature tiles once the refresh bound has passed", async () => {
  const tiles = async () => ((await shop.get('/index/Xcx/advert', { attr: 2 })).data as { title: string; url: number | null }[]).map((a) => [a.title, a.url])
  // The seeded tile still comes first: it has sort 1, the adverts left by earlier tests have 9 or
  // 1, and the tie goes to the older.
  const [tile] = await listed(2)
  // Read before the update, so the equal result after it shows that the old tiles are still being
  // served.
  const before = await tiles()
  expect(before).toContainEqual(['感冒季', tile!.goodsId])
  expect((await call(Adverts.update, { ...tile, title: '感冒高发季', goodsId, sort: 0 })).statusCode).toBe(200)
  expect(await tiles()).toEqual(before)
  // One millisecond past the bound, 1001 ms on; sort 0 then puts the tile ahead of the others.
  now = new Date(now.getTime() + REFRESH_MS + 1)
  expect((await tiles())[0]).toEqual(['感冒高发季', goodsId])
})
