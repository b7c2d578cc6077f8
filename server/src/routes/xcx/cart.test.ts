/*
 * Drives the cart endpoints of the mini-program API over HTTP against a test shop and checks both
 * the reply and the rows left in cart_lines. One shop, its catalogue and two logged-in members are
 * set up once and shared by the tests, while the cart table is emptied before each test. Lines get
 * there either through the add endpoint, when adding is what is tested, or by a direct insert,
 * when a test needs a state that endpoint would refuse or only needs a line to work on. Refusals
 * are checked twice: by the status in the reply and by reading the table back to see that nothing
 * changed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { logIn } from '../../domain/account-flows'
import { addToCart } from '../../domain/cart'
import { createMember } from '../../domain/members'
import { createTestShop, smallCatalogue, type TestShop } from '../../../test/testing'

/**
 * Assigned in beforeAll, so they are still undefined while the test.each tables are built. Tables
 * that need an id therefore hold titles or functions, resolved inside the test body.
 */
let shop: TestShop
let token: string
let memberId: number
let otherToken: string
// The shop must exist before the members, because member() writes to shop.db. The semicolons that
// open the next two lines keep each parenthesised assignment from being parsed as a call on the
// expression above it.
beforeAll(async () => {
  shop = await createTestShop({ catalogue: smallCatalogue })
  ;({ token, memberId } = await member('13800000001'))
  ;({ token: otherToken } = await member('13800000002'))
})
afterAll(() => shop.close())
// Only cart lines are cleared. Members, login tokens and goods stay for the whole run, so a test
// that alters one of those must use a record of its own.
beforeEach(async () => {
  await shop.db.deleteFrom('cart_lines').execute()
})

/**
 * Creates the member and logs in through the domain functions, so these tests do not depend on the
 * account endpoints or their rate limits.
 */
async function member(tell: string) {
  const { id } = await createMember(shop.db, { tell, password: 'secret1' }, new Date())
  const login = await logIn(shop.db, { tell, password: 'secret1' }, new Date())
  // Narrows the login result to the variant that carries a token, and stops the setup here instead
  // of letting later tests fail with 401.
  if (login.kind !== 'ok') throw new Error('no login')
  return { token: login.token, memberId: id }
}

/**
 * Looks the id up by title, so no test depends on how ids are assigned. A title not in the
 * catalogue throws here rather than passing undefined into a request.
 */
const goodsId = async (title: string) => (await shop.db.selectFrom('goods').select('id').where('title', '=', title).executeTakeFirstOrThrow()).id

/**
 * In the replies, http is the HTTP status code and status is the one inside the JSON body. A
 * refusal still answers HTTP 200, so the outcome has to be read from status.
 */
const add = (fields: Record<string, string | number | undefined>) => shop.get('/index/Xcx/carttj', fields)

/**
 * Reads the lines of all members, so a row written to the wrong cart shows up too. Ordering by id
 * gives the order of insertion, which the exact comparisons rely on.
 */
const lines = () => shop.db.selectFrom('cart_lines').select(['member_id', 'goods_id', 'shuliang']).orderBy('id').execute()

describe('adding to the cart', () => {
  test('stores a line and replies with the number of lines in the cart', async () => {
    const goods_id = await goodsId('感冒灵颗粒')
    // data counts lines, not pieces: a quantity of 3 of one kind of goods still answers 1.
    expect(await add({ goods_id, token, shuliang: 3 })).toEqual({ http: 200, status: 200, data: 1 })
    expect(await lines()).toEqual([{ member_id: memberId, goods_id, shuliang: 3 }])
  })

  test('a second add of the same goods merges into its one line', async () => {
    const goods_id = await goodsId('感冒灵颗粒')
    await add({ goods_id, token, shuliang: 2 })
    // 2 + 5 leaves one line of 7, so the count stays 1. Only the different goods added below
    // raises it to 2.
    expect(await add({ goods_id, token, shuliang: 5 })).toMatchObject({ status: 200, data: 1 })
    expect(await lines()).toEqual([{ member_id: memberId, goods_id, shuliang: 7 }])
    expect(await add({ goods_id: await goodsId('维生素C片'), token, shuliang: 1 })).toMatchObject({ status: 200, data: 2 })
  })

  test('adds sent at once all end in the one line', async () => {
    const goods_id = await goodsId('板蓝根冲剂')
    // Eight adds of 2 must give exactly one row of 16. A lost update would leave a smaller sum,
    // and a race between inserts would leave a second row or a failed reply.
    const replies = await Promise.all(Array.from({ length: 8 }, () => add({ goods_id, token, shuliang: 2 })))
    expect(replies.map((r) => r.status)).toEqual(Array(8).fill(200))
    expect(await lines()).toEqual([{ member_id: memberId, goods_id, shuliang: 16 }])
  })

  test('each member has a cart of their own', async () => {
    const goods_id = await goodsId('感冒灵颗粒')
    await add({ goods_id, token, shuliang: 1 })
    // The table now holds two rows for the same goods, yet the second member is told 1: both the
    // merging and the count are per member.
    expect(await add({ goods_id, token: otherToken, shuliang: 4 })).toMatchObject({ status: 200, data: 1 })
    expect((await lines()).map((l) => l.shuliang)).toEqual([1, 4])
  })

  test('a form body is read like the query string', async () => {
    const reply = await shop.post('/index/Xcx/carttj', { goods_id: await goodsId('感冒灵颗粒'), token, shuliang: 2 })
    expect(reply).toMatchObject({ status: 200, data: 1 })
  })

  // The limit of 999 applies to the merged sum, not just to the quantity sent. 998 + 1 = 999 is
  // stored; 998 + 2 = 1000 is refused outright, and the line stays at 998 instead of being capped
  // at 999.
  test.each([
    { name: 'a sum up to 999 is kept', first: 998, second: 1, status: 200, kept: 999 },
    { name: 'a sum above 999 is refused and the line keeps its quantity', first: 998, second: 2, status: 400, kept: 998 },
    { name: 'two adds of 999 are refused at the second', first: 999, second: 999, status: 400, kept: 999 },
  ])('$name', async ({ first, second, status, kept }) => {
    const goods_id = await goodsId('感冒灵颗粒')
    await add({ goods_id, token, shuliang: first })
    expect(await add({ goods_id, token, shuliang: second })).toMatchObject({ http: 200, status })
    expect((await lines()).map((l) => l.shuliang)).toEqual([kept])
  })
})

describe('refusals store nothing', () => {
  // Quantities must be plain ASCII digits within 1 to 999. Number() would turn ' 3' into 3, so the
  // rule has to be applied to the text before it is converted.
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

  // An undefined message means the wording is not pinned and only the status is checked; the last
  // two cases fix the exact text.
  test.each([
    { name: 'a missing goods id', goods: undefined, message: undefined },
    { name: 'an empty goods id', goods: '', message: undefined },
    { name: 'a goods id that is not a number', goods: 'abc', message: undefined },
    { name: 'a goods id that does not exist', goods: '999999', message: '商品不存在' },
    { name: 'goods taken off sale', goods: '止咳糖浆', message: '商品已下架' },
  ])('goods: $name', async ({ goods, message }) => {
    // The off-sale title is exchanged for its id here because the table is built before beforeAll
    // has created the shop. The other values are sent as they stand.
    const goods_id = goods === '止咳糖浆' ? await goodsId(goods) : goods
    const reply = await add({ goods_id, token, shuliang: 1 })
    expect(reply).toMatchObject({ http: 200, status: 400, ...(message ? { data: message } : {}) })
    expect(await lines()).toEqual([])
  })

  test.each([
    { name: 'no token', token: undefined },
    { name: 'an empty token', token: '' },
    { name: 'a token of the wrong shape', token: "' or 1=1 --" },
    { name: 'a well-formed token nobody was given', token: 'A'.repeat(43) },
  ])('token: $name', async ({ token }) => {
    // token is the case's own value here and hides the shared valid token of the file.
    const reply = await add({ goods_id: await goodsId('感冒灵颗粒'), token, shuliang: 1 })
    expect(reply).toEqual({ http: 200, status: 401, data: '请先登录' })
    expect(await lines()).toEqual([])
  })

  test('token: one that has expired', async () => {
    // Uses a third member, since expiring the shared member's token would turn the requests of
    // every later test into 401.
    const { token: expired, memberId: id } = await member('13800000003')
    await shop.db.updateTable('login_tokens').set({ expires_at: '2020-01-01T00:00:00.000Z' }).where('member_id', '=', id).execute()
    const reply = await add({ goods_id: await goodsId('感冒灵颗粒'), token: expired, shuliang: 1 })
    expect(reply).toEqual({ http: 200, status: 401, data: '请先登录' })
    expect(await lines()).toEqual([])
  })

  test('the token is checked before the goods, so a caller without one learns nothing of them', async () => {
    // These goods are off sale, so checking them first would answer 400. The 401 shows that the
    // token check came before.
    expect(await add({ goods_id: await goodsId('止咳糖浆'), shuliang: 1 })).toMatchObject({ status: 401 })
  })
})

/** A line put straight into the cart, so goods off sale can be in it too; resolves to its id. */
async function putLine(owner: number, title: string, shuliang = 1) {
  const at = new Date().toISOString()
  // Goes around the add endpoint, so neither the sale state nor the quantity limit is checked. The
  // caller has to give a quantity that makes sense for its test.
  const { id } = await shop.db
    .insertInto('cart_lines')
    .values({ member_id: owner, goods_id: await goodsId(title), shuliang, created_at: at, updated_at: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/**
 * beforeAll keeps only the second member's token, so the id is looked up by the phone number used
 * there.
 */
const otherMemberId = async () => (await shop.db.selectFrom('members').select('id').where('tell', '=', '13800000002').executeTakeFirstOrThrow()).id

/** lists and the cart show the thumbnail */
const picture = (title: string) => `/public/static/index/goods/${title}-thumb.webp`

describe('the cart list', () => {
  test('lists the lines in the order they were added, with a full picture address and yuan prices', async () => {
    const ganmao = await goodsId('感冒灵颗粒')
    const weisheng = await goodsId('维生素C片')
    // The three adds are 2 of weisheng, 1 of ganmao, then 1 more of weisheng. The first line ends
    // at 2 + 1 = 3 and must still come first, so merging may not move or recreate it.
    await add({ goods_id: weisheng, token, shuliang: 2 })
    await add({ goods_id: ganmao, token, shuliang: 1 })
    // a second add keeps the line where it was
    await add({ goods_id: weisheng, token, shuliang: 1 })
    const ids = (await shop.db.selectFrom('cart_lines').select('id').orderBy('id').execute()).map((l) => l.id)
    // id and cart_id both carry the id of the cart line, not of the goods. img is a full address
    // built from the request's origin, whereas the order confirmation endpoint below answers the
    // bare path.
    expect(await shop.get('/index/Xcx/cart', { token })).toEqual({
      http: 200,
      status: 200,
      data: [
        { id: ids[0], cart_id: ids[0], goods_id: weisheng, img: `http://localhost:80${picture('维生素C片')}`, name: '维生素C片', price: '12.00', number: 3 },
        { id: ids[1], cart_id: ids[1], goods_id: ganmao, img: `http://localhost:80${picture('感冒灵颗粒')}`, name: '感冒灵颗粒', price: '19.90', number: 1 },
      ],
    })
  })

  test('goods taken off sale stay listed', async () => {
    // Inserted directly because the add endpoint refuses goods that are off sale. This is the
    // state left when goods are withdrawn after a customer put them in the cart.
    await putLine(memberId, '止咳糖浆', 2)
    const reply = await shop.get('/index/Xcx/cart', { token })
    expect(reply.data).toEqual([expect.objectContaining({ name: '止咳糖浆', price: '1.00', number: 2 })])
  })

  test("shows only the caller's own lines", async () => {
    await putLine(await otherMemberId(), '感冒灵颗粒')
    // A cart without lines is a success with an empty list, not a refusal.
    expect(await shop.get('/index/Xcx/cart', { token })).toMatchObject({ status: 200, data: [] })
  })
})

describe('picture addresses behind a proxy', () => {
  // Proxy trust is a setting given when the shop is created, so each case builds a shop of its
  // own. The helpers above work on the shared shop, which is why the member, login and goods
  // lookup are repeated here against proxied.db.
  const cartImage = async (trustProxy: false | string[]) => {
    const proxied = await createTestShop({ catalogue: smallCatalogue, settings: { trustProxy } })
    try {
      const { id } = await createMember(proxied.db, { tell: '13800000009', password: 'secret1' }, new Date())
      const login = await logIn(proxied.db, { tell: '13800000009', password: 'secret1' }, new Date())
      if (login.kind !== 'ok') throw new Error('no login')
      const goods = await proxied.db.selectFrom('goods').select('id').where('title', '=', '板蓝根冲剂').executeTakeFirstOrThrow()
      await addToCart(proxied.db, id, goods.id, 1, new Date())
      const response = await proxied.app.inject({
        url: `/index/Xcx/cart?token=${login.token}`,
        headers: { host: 'shop.internal:8080', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'shop.example' },
      })
      return response.json().data[0].img
    } finally {
      // Runs when a step above throws as well, so a failing case does not leave its shop open.
      await proxied.close()
    }
  }

  test.each([
    { name: 'a trusted proxy names the address the customer reached', trustProxy: ['127.0.0.1'], origin: 'https://shop.example' },
    { name: 'without TRUST_PROXY the forwarded headers count for nothing', trustProxy: false as const, origin: 'http://shop.internal:8080' },
  ])('$name', async ({ trustProxy, origin }) => {
    expect(await cartImage(trustProxy)).toBe(`${origin}${picture('板蓝根冲剂')}`)
  })
})

describe('changing and removing lines', () => {
  test('a new quantity replaces the old one', async () => {
    // Starting from 5 tells replacing from adding: sending 2 and then 999 must end at 999, while
    // sums would pass the limit. The two calls also cover GET and POST.
    const cartid = await putLine(memberId, '感冒灵颗粒', 5)
    expect(await shop.get('/index/Xcx/cartsave', { token, cartid, shuliang: 2 })).toMatchObject({ http: 200, status: 200 })
    expect(await shop.post('/index/Xcx/cartsave', { token, cartid, shuliang: 999 })).toMatchObject({ status: 200 })
    expect((await lines()).map((l) => l.shuliang)).toEqual([999])
  })

  test('a removed line leaves the cart, the others stay', async () => {
    const gone = await putLine(memberId, '感冒灵颗粒')
    await putLine(memberId, '维生素C片')
    expect(await shop.get('/index/Xcx/cartdel', { token, cartid: gone })).toMatchObject({ http: 200, status: 200 })
    expect((await shop.get('/index/Xcx/cart', { token })).data.map((l: { name: string }) => l.name)).toEqual(['维生素C片'])
  })
})

describe('the checkout check', () => {
  test.each([
    { name: 'lines of goods on sale pass', titles: ['感冒灵颗粒', '维生素C片'], status: 200, data: null },
    { name: 'one line of goods off sale fails the whole check', titles: ['感冒灵颗粒', '止咳糖浆'], status: 400, data: '已存在下架商品' },
  ])('$name', async ({ titles, status, data }) => {
    // Promise.all returns the ids in the order of the titles, whichever insert finishes first.
    const ids = await Promise.all(titles.map((title) => putLine(memberId, title)))
    // Ids are joined with the ideographic comma 、; an ordinary comma is refused, as a case further
    // down shows. A check that passes answers data null.
    expect(await shop.get('/index/Xcx/jiance', { token, carts: ids.join('、'), attr: 1 })).toEqual({ http: 200, status, data })
  })

  // The cases are functions because their lines can only be inserted once the test runs. Two of
  // them put a valid line first, so one bad id must fail the whole list. A line of another
  // customer's gets the same answer as one that does not exist.
  test.each([
    { name: 'an empty list', carts: async () => '' },
    { name: 'an id of no line', carts: async () => `${await putLine(memberId, '感冒灵颗粒')}、999999` },
    { name: "a line of another customer's", carts: async () => `${await putLine(memberId, '感冒灵颗粒')}、${await putLine(await otherMemberId(), '维生素C片')}` },
  ])('refuses $name as lines not in the cart', async ({ carts }) => {
    expect(await shop.get('/index/Xcx/jiance', { token, carts: await carts(), attr: 1 })).toEqual({ http: 200, status: 400, data: '购物车商品不存在' })
  })
})

describe('the goods of order confirmation', () => {
  // attr decides what id means: with 1 it is a single goods id, with 2 it is a list of cart line
  // ids.
  test('attr 1 answers the one goods record of a buy-now', async () => {
    const id = await goodsId('感冒灵颗粒')
    expect(await shop.get('/index/Xcx/goods', { token, id, attr: 1 })).toEqual({
      http: 200,
      status: 200,
      data: [{ id, title: '感冒灵颗粒', image: picture('感冒灵颗粒'), prize: '19.90' }],
    })
  })

  test('attr 2 answers one record per cart line, in the order asked, with the line quantity', async () => {
    const first = await putLine(memberId, '感冒灵颗粒', 3)
    const second = await putLine(memberId, '维生素C片', 2)
    // The later line is asked for first, so an answer sorted by line id or by time of adding would
    // fail.
    const reply = await shop.get('/index/Xcx/goods', { token, id: `${second}、${first}`, attr: 2 })
    expect(reply).toEqual({
      http: 200,
      status: 200,
      data: [
        { id: await goodsId('维生素C片'), cart_id: second, title: '维生素C片', image: picture('维生素C片'), prize: '12.00', shuliang: 2 },
        { id: await goodsId('感冒灵颗粒'), cart_id: first, title: '感冒灵颗粒', image: picture('感冒灵颗粒'), prize: '19.90', shuliang: 3 },
      ],
    })
  })

  // The same empty id is refused differently: under attr 1 it is an invalid parameter, under attr
  // 2 an empty list of lines and so not in the cart.
  test.each([
    { name: 'attr 1 with goods off sale', attr: 1, id: async () => goodsId('止咳糖浆'), data: '商品已下架' },
    { name: 'attr 1 with goods that do not exist', attr: 1, id: async () => 999999, data: '商品不存在' },
    { name: 'attr 1 with two goods', attr: 1, id: async () => `${await goodsId('感冒灵颗粒')}、${await goodsId('维生素C片')}`, data: '参数 id 无效' },
    { name: 'attr 1 without an id', attr: 1, id: async () => '', data: '参数 id 无效' },
    { name: "attr 2 with another customer's line", attr: 2, id: async () => putLine(await otherMemberId(), '维生素C片'), data: '购物车商品不存在' },
    { name: 'attr 2 without ids', attr: 2, id: async () => '', data: '购物车商品不存在' },
    { name: 'an unknown attr', attr: 3, id: async () => goodsId('感冒灵颗粒'), data: '参数 attr 无效' },
    { name: 'no attr', attr: undefined, id: async () => goodsId('感冒灵颗粒'), data: '缺少参数 attr' },
  ])('refuses $name', async ({ attr, id, data }) => {
    expect(await shop.get('/index/Xcx/goods', { token, id: await id(), attr })).toEqual({ http: 200, status: 400, data })
  })
})

describe('refusals of the cart endpoints change nothing', () => {
  // fields receives the id of the line created inside the test, so the requests would name a real
  // line if the token were good.
  type Case = { name: string; url: string; fields: (line: number) => Record<string, string | number | undefined> }
  const everyEndpoint: Case[] = [
    { name: 'cart', url: '/index/Xcx/cart', fields: () => ({}) },
    { name: 'carttj', url: '/index/Xcx/carttj', fields: () => ({ goods_id: 1, shuliang: 1 }) },
    { name: 'cartsave', url: '/index/Xcx/cartsave', fields: (line) => ({ cartid: line, shuliang: 2 }) },
    { name: 'cartdel', url: '/index/Xcx/cartdel', fields: (line) => ({ cartid: line }) },
    { name: 'jiance', url: '/index/Xcx/jiance', fields: (line) => ({ carts: line, attr: 1 }) },
    { name: 'goods', url: '/index/Xcx/goods', fields: (line) => ({ id: line, attr: 2 }) },
  ]
  const tokens = [
    { tokenName: 'no token', token: undefined },
    { tokenName: 'a garbage token', token: 'not-a-token' },
    { tokenName: 'a well-formed token nobody was given', token: 'B'.repeat(43) },
  ]

  // Crosses 6 endpoints with 3 tokens into 18 tests. An endpoint added to the list is checked
  // against all the bad tokens without further work.
  test.each(everyEndpoint.flatMap((c) => tokens.map((t) => ({ ...c, ...t }))))('$name with $tokenName', async ({ url, fields, token }) => {
    // Quantity 4 differs from the 2 that cartsave sends, so a change made despite the 401 would be
    // visible below.
    const line = await putLine(memberId, '感冒灵颗粒', 4)
    expect(await shop.get(url, { ...fields(line), token })).toEqual({ http: 200, status: 401, data: '请先登录' })
    expect(await lines()).toEqual([{ member_id: memberId, goods_id: await goodsId('感冒灵颗粒'), shuliang: 4 }])
  })

  test.each([
    { name: 'cartsave of a line of another customer', url: '/index/Xcx/cartsave', fields: (line: number) => ({ cartid: line, shuliang: 2 }) },
    { name: 'cartdel of a line of another customer', url: '/index/Xcx/cartdel', fields: (line: number) => ({ cartid: line }) },
    { name: 'cartsave of a line that does not exist', url: '/index/Xcx/cartsave', fields: (line: number) => ({ cartid: line + 1000, shuliang: 2 }) },
    { name: 'cartdel of a line that does not exist', url: '/index/Xcx/cartdel', fields: (line: number) => ({ cartid: line + 1000 }) },
  ])('$name answers alike: not in the cart', async ({ url, fields }) => {
    // The line belongs to the second member while the request carries the first member's token. It
    // is the only row in the table, so line + 1000 matches nothing.
    const line = await putLine(await otherMemberId(), '感冒灵颗粒', 4)
    expect(await shop.get(url, { ...fields(line), token })).toEqual({ http: 200, status: 400, data: '购物车商品不存在' })
    expect((await lines()).map((l) => l.shuliang)).toEqual([4])
  })

  // Written as raw query strings because a record of fields cannot hold the same key twice, which
  // the repeated-parameter cases need.
  test.each([
    { name: 'cartsave: quantity 0', query: (line: number) => `cartid=${line}&shuliang=0` },
    { name: 'cartsave: quantity 1000', query: (line: number) => `cartid=${line}&shuliang=1000` },
    { name: 'cartsave: a negative quantity', query: (line: number) => `cartid=${line}&shuliang=-2` },
    { name: 'cartsave: a huge quantity', query: (line: number) => `cartid=${line}&shuliang=${'9'.repeat(40)}` },
    { name: 'cartsave: a missing quantity', query: (line: number) => `cartid=${line}` },
    { name: 'cartsave: a repeated quantity', query: (line: number) => `cartid=${line}&shuliang=2&shuliang=3` },
    { name: 'cartsave: a line id that is not a number', query: () => 'cartid=abc&shuliang=2' },
    { name: 'cartsave: a huge line id', query: () => `cartid=${'9'.repeat(40)}&shuliang=2` },
    { name: 'cartdel: a missing line id', query: () => '' },
    { name: 'cartdel: a negative line id', query: (line: number) => `cartid=-${line}` },
    { name: 'cartdel: a repeated line id', query: (line: number) => `cartid=${line}&cartid=${line}` },
    { name: 'jiance: ids joined by a comma', query: (line: number) => `carts=${line},${line}&attr=1` },
    { name: 'jiance: an id that is not a number', query: () => 'carts=x&attr=1' },
    { name: 'jiance: an unknown attr', query: (line: number) => `carts=${line}&attr=2` },
    { name: 'goods: a repeated id', query: (line: number) => `id=${line}&id=${line}&attr=2` },
  ])('$name', async ({ name, query }) => {
    // The line is the caller's own and the token is valid, so the refusal can only come from the
    // parameters.
    const line = await putLine(memberId, '感冒灵颗粒', 4)
    // The endpoint is taken from the case name, the part before the colon: 'cartdel: a missing
    // line id' calls /index/Xcx/cartdel. Renaming a case can therefore change what it tests.
    // encodeURI leaves &, = and the comma as they are.
    const url = `/index/Xcx/${name.split(':')[0]}?token=${token}&${encodeURI(query(line))}`
    const response = await shop.app.inject(url)
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ status: 400, data: expect.any(String) })
    expect((await lines()).map((l) => l.shuliang)).toEqual([4])
  })

  // The type matters as well as the digits: a list holding one id would turn into that id under
  // String(), yet it must be refused. kept is 4, the starting quantity, wherever the request is
  // refused.
  test.each([
    { name: 'a JSON number is read as its digits', body: (line: number) => ({ cartid: line, shuliang: 7 }), status: 200, kept: 7 },
    { name: 'a JSON list is refused', body: (line: number) => ({ cartid: [line], shuliang: 7 }), status: 400, kept: 4 },
    { name: 'a JSON fraction is refused', body: (line: number) => ({ cartid: line, shuliang: 2.5 }), status: 400, kept: 4 },
    { name: 'JSON null is refused', body: (line: number) => ({ cartid: line, shuliang: null }), status: 400, kept: 4 },
  ])('cartsave with a JSON body: $name', async ({ body, status, kept }) => {
    const line = await putLine(memberId, '感冒灵颗粒', 4)
    // An object payload is sent as JSON, so numbers, lists and null reach the server with their
    // types instead of as form text.
    const response = await shop.app.inject({ method: 'POST', url: '/index/Xcx/cartsave', payload: { token, ...body(line) } })
    expect(response.json()).toMatchObject({ status })
    expect((await lines()).map((l) => l.shuliang)).toEqual([kept])
  })
})
