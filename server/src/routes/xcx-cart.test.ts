/*
 * Exercises the add-to-cart route over HTTP and compares each reply with the rows left in
 * cart_lines. One shop and two logged-in members serve the whole run, and only the cart lines are
 * cleared between tests. The first half covers merging and the 999 limit on a line, the second the
 * refusals, which must leave the table empty.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { logIn } from '../domain/account-flows'
import { createMember } from '../domain/members'
import { createTestShop, smallCatalogue, type TestShop } from '../testing'

let shop: TestShop
let token: string
let memberId: number
let otherToken: string
beforeAll(async () => {
  shop = await createTestShop({ catalogue: smallCatalogue })
  ;({ token, memberId } = await member('13800000001'))
  ;({ token: otherToken } = await member('13800000002'))
})
afterAll(() => shop.close())
// Lets each test compare lines() with the complete table, since nothing from the test before is
// left in it.
beforeEach(async () => {
  await shop.db.deleteFrom('cart_lines').execute()
})

async function member(tell: string) {
  const { id } = await createMember(shop.db, { tell, password: 'secret1' }, new Date())
  const login = await logIn(shop.db, { tell, password: 'secret1' }, new Date())
  // Stops the setup here if the login fails, and narrows the result to the variant that has a
  // token.
  if (login.kind !== 'ok') throw new Error('no login')
  return { token: login.token, memberId: id }
}

/**
 * A title absent from the catalogue throws, so a refusal test cannot pass by accident on an
 * undefined id.
 */
const goodsId = async (title: string) =>
  (await shop.db.selectFrom('goods').select('id').where('title', '=', title).executeTakeFirstOrThrow()).id

const add = (fields: Record<string, string | number | undefined>) => shop.get('/index/Xcx/carttj', fields)

/**
 * Reads the rows of all members, so a line stored for the wrong one would show; ordering by id
 * keeps the comparison stable.
 */
const lines = () =>
  shop.db.selectFrom('cart_lines').select(['member_id', 'goods_id', 'shuliang']).orderBy('id').execute()

describe('adding to the cart', () => {
  test('stores a line and replies with the number of lines in the cart', async () => {
    const goods_id = await goodsId('感冒灵颗粒')
    expect(await add({ goods_id, token, shuliang: 3 })).toEqual({ http: 200, status: 200, data: 1 })
    expect(await lines()).toEqual([{ member_id: memberId, goods_id, shuliang: 3 }])
  })

  test('a second add of the same goods merges into its one line', async () => {
    const goods_id = await goodsId('感冒灵颗粒')
    await add({ goods_id, token, shuliang: 2 })
    expect(await add({ goods_id, token, shuliang: 5 })).toMatchObject({ status: 200, data: 1 })
    expect(await lines()).toEqual([{ member_id: memberId, goods_id, shuliang: 7 }])
    // The reply counts lines, not pieces: 7 of one article and 1 of another give 2, not 8.
    expect(await add({ goods_id: await goodsId('维生素C片'), token, shuliang: 1 })).toMatchObject({ status: 200, data: 2 })
  })

  test('adds sent at once all end in the one line', async () => {
    const goods_id = await goodsId('板蓝根冲剂')
    // Eight concurrent adds of 2 must come to 16. A lost update would leave a smaller sum, and a
    // second insert would leave another row.
    const replies = await Promise.all(Array.from({ length: 8 }, () => add({ goods_id, token, shuliang: 2 })))
    expect(replies.map((r) => r.status)).toEqual(Array(8).fill(200))
    expect(await lines()).toEqual([{ member_id: memberId, goods_id, shuliang: 16 }])
  })

  test('each member has a cart of their own', async () => {
    const goods_id = await goodsId('感冒灵颗粒')
    await add({ goods_id, token, shuliang: 1 })
    // The table now holds two rows, yet the reply is 1 because only the caller's lines are
    // counted.
    expect(await add({ goods_id, token: otherToken, shuliang: 4 })).toMatchObject({ status: 200, data: 1 })
    expect((await lines()).map((l) => l.shuliang)).toEqual([1, 4])
  })

  test('a form body is read like the query string', async () => {
    const reply = await shop.post('/index/Xcx/carttj', { goods_id: await goodsId('感冒灵颗粒'), token, shuliang: 2 })
    expect(reply).toMatchObject({ status: 200, data: 1 })
  })

  test.each([
    { name: 'a sum up to 999 is kept', first: 998, second: 1, status: 200, kept: 999 },
    { name: 'a sum above 999 is refused and the line keeps its quantity', first: 998, second: 2, status: 400, kept: 998 },
    { name: 'two adds of 999 are refused at the second', first: 999, second: 999, status: 400, kept: 999 },
  ])('$name', async ({ first, second, status, kept }) => {
    const goods_id = await goodsId('感冒灵颗粒')
    await add({ goods_id, token, shuliang: first })
    // 998 + 1 = 999 is stored, while 998 + 2 = 1000 and 999 + 999 = 1998 are refused. The refusal
    // shows in the body's status; HTTP stays 200.
    expect(await add({ goods_id, token, shuliang: second })).toMatchObject({ http: 200, status })
    expect((await lines()).map((l) => l.shuliang)).toEqual([kept])
  })
})

describe('refusals store nothing', () => {
  test.each([
    { name: 'a missing quantity', shuliang: undefined },
    { name: 'an empty quantity', shuliang: '' },
    { name: 'quantity 0', shuliang: '0' },
    { name: 'letters', shuliang: 'abc' },
    { name: 'an exponent', shuliang: '1e3' },
    { name: 'quantity 100000', shuliang: '100000' },
    { name: 'quantity 1000', shuliang: '1000' },
    { name: 'a fraction', shuliang: '1.5' },
    { name: 'a space in front', shuliang: ' 3' },
    { name: 'a negative quantity', shuliang: '-1' },
    { name: 'full-width digits', shuliang: '３' },
  ])('quantity: $name', async ({ shuliang }) => {
    const reply = await add({ goods_id: await goodsId('感冒灵颗粒'), token, shuliang })
    expect(reply).toMatchObject({ http: 200, status: 400, data: expect.any(String) })
    expect(await lines()).toEqual([])
  })

  test.each([
    { name: 'a missing goods id', goods: undefined, message: undefined },
    { name: 'an empty goods id', goods: '', message: undefined },
    { name: 'a goods id that is not a number', goods: 'abc', message: undefined },
    { name: 'a goods id that does not exist', goods: '999999', message: '商品不存在' },
    { name: 'goods taken off sale', goods: '止咳糖浆', message: '商品已下架' },
  ])('goods: $name', async ({ goods, message }) => {
    // Only the off-sale title is turned into a real id; the other values go out exactly as the
    // table has them.
    const goods_id = goods === '止咳糖浆' ? await goodsId(goods) : goods
    const reply = await add({ goods_id, token, shuliang: 1 })
    // The text is compared only in the rows that name one; elsewhere the status is enough.
    expect(reply).toMatchObject({ http: 200, status: 400, ...(message ? { data: message } : {}) })
    expect(await lines()).toEqual([])
  })

  test.each([
    { name: 'no token', token: undefined },
    { name: 'an empty token', token: '' },
    { name: 'a token of the wrong shape', token: "' or 1=1 --" },
    { name: 'a well-formed token nobody was given', token: 'A'.repeat(43) },
  ])('token: $name', async ({ token }) => {
    const reply = await add({ goods_id: await goodsId('感冒灵颗粒'), token, shuliang: 1 })
    // All four rows expect the identical reply, so a caller cannot tell a malformed token from an
    // unknown one.
    expect(reply).toEqual({ http: 200, status: 401, data: '请先登录' })
    expect(await lines()).toEqual([])
  })

  test('token: one that has expired', async () => {
    const { token: expired, memberId: id } = await member('13800000003')
    // Ages the stored login instead of moving the clock. The token was issued a moment ago, so its
    // expiry is what brings the 401.
    await shop.db.updateTable('login_tokens').set({ expires_at: '2020-01-01T00:00:00.000Z' }).where('member_id', '=', id).execute()
    const reply = await add({ goods_id: await goodsId('感冒灵颗粒'), token: expired, shuliang: 1 })
    expect(reply).toEqual({ http: 200, status: 401, data: '请先登录' })
    expect(await lines()).toEqual([])
  })

  test('the token is checked before the goods, so a caller without one learns nothing of them', async () => {
    // These goods are off sale, so checking them first would have answered 400 instead of 401.
    expect(await add({ goods_id: await goodsId('止咳糖浆'), shuliang: 1 })).toMatchObject({ status: 401 })
  })
})
