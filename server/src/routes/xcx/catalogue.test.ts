/*
 * Checks the catalogue endpoints through real requests against a test shop filled from
 * smallCatalogue. One shop is started before the tests and shared by them, so they only read from
 * it; the one test that changes a row starts and closes a shop of its own. Replies are compared as
 * envelopes, where the HTTP code and the inner status are separate values.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createTestShop, smallCatalogue, type TestShop } from '../../../test/testing'

let shop: TestShop
beforeAll(async () => {
  shop = await createTestShop({ catalogue: smallCatalogue })
})
afterAll(() => shop.close())

/**
 * Looks ids up by title so that expectations need no fixed numbers. A title the catalogue lacks
 * throws here, before a request is sent with no id.
 */
const goodsId = async (title: string) => (await shop.db.selectFrom('goods').select('id').where('title', '=', title).executeTakeFirstOrThrow()).id

describe('adverts', () => {
  test.each([
    { name: 'set 1 is the carousel in its own order', attr: 1, images: ['/public/a/slide-1.jpg', '/public/a/slide-2.jpg'] },
    { name: 'set 4 is the banner column', attr: 4, images: ['/public/a/banner-1.jpg'] },
    { name: 'a missing set means set 1', attr: undefined, images: ['/public/a/slide-1.jpg', '/public/a/slide-2.jpg'] },
  ])('$name, each with only id and image', async ({ attr, images }) => {
    const reply = await shop.get('/index/Xcx/advert', { attr })
    expect(reply.status).toBe(200)
    // toEqual compares whole objects in order, so a swapped slide fails, and so does an extra
    // field holding a value, such as a title.
    expect(reply.data).toEqual(images.map((image) => ({ id: expect.any(Number), image })))
  })

  test('a feature tile of set 2 carries its texts and opens its goods by id', async () => {
    const reply = await shop.get('/index/Xcx/advert', { attr: 2 })
    // The url must be the goods id as a number; the same id sent as text would fail.
    expect(reply.data).toEqual([{ id: expect.any(Number), image: '/public/a/tile-1.jpg', title: '感冒季', description: '家中常备', url: await goodsId('板蓝根冲剂') }])
  })
})

describe('categories', () => {
  test('set 1 is the home tiles: top categories marked for the home screen', async () => {
    const reply = await shop.get('/index/Xcx/category', { attr: 1 })
    expect(reply.data).toEqual([
      { id: expect.any(Number), name: '感冒用药', image: '/public/c/cold.png' },
      { id: expect.any(Number), name: '维生素', image: '/public/c/vit.png' },
    ])
  })

  test('set 2 is the tree, counting goods on sale in each category and its sub-categories', async () => {
    const reply = await shop.get('/index/Xcx/category', { attr: 2 })
    // Ids and pictures may be anything of the right type here. The sub-category entries expect no
    // count, so a reply that gave them one would fail.
    const tile = { id: expect.any(Number), image: expect.any(String) }
    expect(reply.data).toEqual([
      {
        ...tile,
        name: '感冒用药',
        count: 3,
        list: [
          { ...tile, name: '感冒药' },
          { ...tile, name: '退烧药' },
        ],
      },
      { ...tile, name: '维生素', count: 2, list: [] },
      { ...tile, name: '器械', count: 1, list: [{ ...tile, name: '防护' }] },
    ])
  })

  test('a tree entry opens the same category that the listing lists', async () => {
    const [cold] = (await shop.get('/index/Xcx/category', { attr: 2 })).data
    const listing = await shop.get('/index/Xcx/goodsejy', { fenlei_id: cold.id })
    // The listing is paged and the count is not, so the two agree only while the category fits on
    // the first page.
    expect(listing.data).toHaveLength(cold.count)
  })
})

test('the hot goods are the marked goods on sale, best sellers first', async () => {
  const reply = await shop.get('/index/Xcx/goodsrm')
  expect(reply.data.map((g: { title: string }) => g.title)).toEqual(['布洛芬缓释胶囊', '感冒灵颗粒'])
})

describe('goods detail', () => {
  test('gives the full record with prices as two-place texts', async () => {
    const id = await goodsId('感冒灵颗粒')
    // Prices are texts that keep the trailing zero, 19.90 and not 19.9.
    expect(await shop.get('/index/Xcx/goodsxq', { goods_id: id })).toEqual({
      http: 200,
      status: 200,
      data: {
        id,
        title: '感冒灵颗粒',
        image: '/public/static/index/goods/感冒灵颗粒-full.webp',
        prize: '19.90',
        scjprize: '12.00',
        imagelist: ['/public/g/1a.jpg', '/public/g/1b.jpg'],
        delstatus: 0,
      },
    })
  })

  test('still gives goods taken off sale, with their delstatus', async () => {
    const reply = await shop.get('/index/Xcx/goodsxq', { goods_id: await goodsId('止咳糖浆') })
    // Compares just these two fields; the full record is covered by the test above.
    expect(reply.data).toMatchObject({ title: '止咳糖浆', delstatus: 1 })
  })

  test('any delstatus but 0 takes goods off the lists', async () => {
    const own = await createTestShop({ catalogue: smallCatalogue })
    // This id is read from the shared shop but used in the test's own one. That works because both
    // are filled from the same catalogue and number their goods alike.
    const id = await goodsId('维生素C片')
    // Written before the first request to this shop, so no reply kept from an earlier read can
    // hide the change.
    await own.db.updateTable('goods').set({ delstatus: 2 }).where('id', '=', id).execute()
    // Shows that the update reached the row, without which the absence checked next would prove
    // nothing about delstatus 2.
    expect((await own.get('/index/Xcx/goodsxq', { goods_id: id })).data.delstatus).toBe(2)
    expect((await own.get('/index/Xcx/goodsqb')).data.map((g: { id: number }) => g.id)).not.toContain(id)
    await own.close()
  })

  test('refuses an unknown goods id', async () => {
    // A refusal still travels as HTTP 200; the 400 sits in the envelope and data holds the
    // message.
    expect(await shop.get('/index/Xcx/goodsxq', { goods_id: 999999 })).toEqual({ http: 200, status: 400, data: '商品不存在' })
  })
})

describe('GET and POST', () => {
  test.each([
    { url: '/index/Xcx/advert', fields: { attr: 2 } },
    { url: '/index/Xcx/category', fields: { attr: 2 } },
    { url: '/index/Xcx/goodsrm', fields: {} },
    { url: '/index/Xcx/goodsqb', fields: { attr: 5, page: 0 } },
    { url: '/index/Xcx/goodsejy', fields: { fenlei_id: 1, attr: 2, page: 0 } },
    { url: '/index/Xcx/goodsss', fields: { keywords: '感冒', attr: 1, page: 0 } },
    { url: '/index/Xcx/goodsxq', fields: { goods_id: 1 } },
  ])('$url answers a form body as it answers a query string', async ({ url, fields }) => {
    const [viaGet, viaPost] = await Promise.all([shop.get(url, fields), shop.post(url, fields)])
    // Without this check, two identical refusals would pass the comparison below.
    expect(viaGet.status).toBe(200)
    expect(viaPost).toEqual(viaGet)
  })

  test('a POST may carry its fields in the query string', async () => {
    // The request has no body at all, so goods_id can only come from the URL.
    const response = await shop.app.inject({ method: 'POST', url: '/index/Xcx/goodsxq?goods_id=1' })
    expect(response.json()).toMatchObject({ status: 200, data: { id: 1 } })
  })

  test('a form body wins over the query string for the same field', async () => {
    // The query string names goods that do not exist and the body names goods 1. A reply with id 1
    // therefore shows that the body was used.
    const response = await shop.app.inject({
      method: 'POST',
      url: '/index/Xcx/goodsxq?goods_id=999999',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'goods_id=1',
    })
    expect(response.json()).toMatchObject({ status: 200, data: { id: 1 } })
  })
})
