/*
 * Exercises the address book endpoints through their URLs against one test shop and checks both
 * the replies and what the book holds afterwards. Two members are created and logged in once, and
 * their tokens serve the whole run, while the addresses are emptied before each test. Tests seed
 * the book by saving through the endpoint itself and read it back through the list endpoint. The
 * refusal tests compare the book before and after the call, so a partial write would show as well
 * as a wrong reply.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { logIn } from '../../domain/account-flows'
import { ADDRESSES_MAX } from '../../domain/addresses'
import { createMember } from '../../domain/members'
import { createTestShop, type TestShop } from '../../../test/testing'

let shop: TestShop
let token: string
let otherToken: string
beforeAll(async () => {
  shop = await createTestShop()
  token = await member('13800000001')
  otherToken = await member('13800000002')
})
afterAll(() => shop.close())
// Only the addresses go; the members and their logins stay, so the two tokens remain usable.
// Without this, the cap test and the default marks would depend on which tests ran earlier.
beforeEach(async () => {
  await shop.db.deleteFrom('addresses').execute()
})

/**
 * Creates the member directly in the database and logs in with the same password. The throw
 * narrows the login result to its successful kind, and makes a failed setup stop here instead of
 * surfacing later as 401 replies.
 */
async function member(tell: string) {
  await createMember(shop.db, { tell, password: 'secret1' }, new Date())
  const login = await logIn(shop.db, { tell, password: 'secret1' }, new Date())
  if (login.kind !== 'ok') throw new Error('no login')
  return login.token
}

type Fields = Record<string, string | number | undefined>

/** What the editor sends for a new address with a region chosen. */
const newAddress = (name: string, extra: Fields = {}): Fields => ({
  id: '',
  name,
  tell: '13912345678',
  address: '浙江省杭州市西湖区',
  xqaddress: '文三路 1 号',
  status: 0,
  value: '浙江省、杭州市、西湖区',
  names: name.slice(0, 1),
  ...extra,
})

/**
 * `fields` is spread after the token, so a `token` among the fields would win over `as`.
 */
const save = (fields: Fields, as = token) => shop.get('/index/Member/addresssave', { token: as, ...fields })

/** Saves the addresses in turn; resolves to their ids. */
async function saved(...names: string[]): Promise<number[]> {
  const ids = []
  // One after the other, not in parallel: the order of saving decides which address becomes the
  // default and which counts as newest.
  for (const name of names) {
    expect(await save(newAddress(name))).toMatchObject({ status: 200 })
    // The save reply carries no id, so the record is looked up by name, in the whole table and not
    // per member. Names passed to `saved` must therefore be distinct and without outer blanks,
    // since the stored name is trimmed.
    const { id } = await shop.db.selectFrom('addresses').select('id').where('name', '=', name).executeTakeFirstOrThrow()
    ids.push(id)
  }
  return ids
}

const book = async (as = token) => (await shop.get('/index/Member/addresslist', { token: as })).data
/**
 * Shrinks the book to texts like '甲:1', so one comparison covers both the order and the default
 * marks.
 */
const namesAndMarks = async () => (await book()).map((a: { name: string; status: number }) => `${a.name}:${a.status}`)

describe('the address book', () => {
  test('lists the records of the caller, the default first, then the newest first', async () => {
    // `newAddress` sends status 0, yet 甲 comes back with 1: the first address of an empty book
    // becomes the default whatever the client sends.
    const [first] = await saved('甲', '乙', '丙')
    await save(newAddress('丁'), otherToken)
    // 甲 leads although it is the oldest, because the default comes first; 丙 precedes 乙 because it
    // was saved later. 丁 belongs to the other member and is absent.
    expect(await namesAndMarks()).toEqual(['甲:1', '丙:0', '乙:0'])
    // An exact match, so it also proves that `value` and `names`, which the editor sends, are not
    // part of the answered record.
    expect((await book())[0]).toEqual({
      id: first,
      name: '甲',
      tell: '13912345678',
      address: '浙江省杭州市西湖区',
      xqaddress: '文三路 1 号',
      status: 1,
    })
  })

  test('order confirmation reads the same book at its own path', async () => {
    await saved('甲', '乙')
    expect(await shop.get('/index/Xcx/addresslist', { token })).toEqual({ http: 200, status: 200, data: await book() })
  })

  test('an empty book is an empty list', async () => {
    expect(await shop.get('/index/Xcx/addresslist', { token })).toEqual({ http: 200, status: 200, data: [] })
  })

  test('addressxq answers one record of the caller', async () => {
    // The first save takes the default mark, so the second record is expected with status 0.
    const [, second] = await saved('甲', '乙')
    expect(await shop.get('/index/Member/addressxq', { token, id: second })).toEqual({
      http: 200,
      status: 200,
      data: { id: second, name: '乙', tell: '13912345678', address: '浙江省杭州市西湖区', xqaddress: '文三路 1 号', status: 0 },
    })
  })
})

describe('saving an address', () => {
  test('texts are stored without the blanks around them', async () => {
    // The region text has a leading blank while `value` has none; the save still passes, so the
    // two are compared after trimming.
    await save(newAddress('  张三 ', { xqaddress: ' 文三路 1 号  ', address: ' 浙江省杭州市西湖区' }))
    expect(await book()).toEqual([expect.objectContaining({ name: '张三', address: '浙江省杭州市西湖区', xqaddress: '文三路 1 号' })])
  })

  test('an edit with a new region changes the record and keeps its default mark', async () => {
    const [id] = await saved('甲', '乙')
    // Leaves out `status` and `names`, which the endpoint does not read. The same object serves as
    // the expectation, with only the kept default mark added.
    const record = { id, name: '甲改', tell: '15000000000', address: '北京市北京市朝阳区', xqaddress: '建国路 2 号' }
    expect(await save({ ...record, value: '北京市、北京市、朝阳区' })).toMatchObject({ status: 200 })
    expect((await shop.get('/index/Member/addressxq', { token, id })).data).toEqual({ ...record, status: 1 })
  })

  test('an edit without a new region choice keeps the region the address has', async () => {
    const [id] = await saved('甲')
    // An empty `value` means no new region was picked. The address text sent along is the stored
    // one, which is what lets the edit through.
    expect(await save({ ...newAddress('甲'), id, value: '', xqaddress: '新地址' })).toMatchObject({ status: 200 })
    expect(await book()).toEqual([expect.objectContaining({ address: '浙江省杭州市西湖区', xqaddress: '新地址' })])
  })

  test(`a member keeps at most ${ADDRESSES_MAX} addresses`, async () => {
    // The names are numbered because `saved` finds ids by name.
    await saved(...Array.from({ length: ADDRESSES_MAX }, (_, i) => `收件人${i}`))
    expect(await save(newAddress('多一个'))).toEqual({ http: 200, status: 400, data: `收货地址最多${ADDRESSES_MAX}个` })
    expect(await book()).toHaveLength(ADDRESSES_MAX)
    const [{ id }] = await book()
    // The cap applies to new addresses only: with the book full, an edit adds no record and must
    // still succeed.
    expect(await save(newAddress('改过', { id }))).toMatchObject({ status: 200 })
  })
})

describe('deleting an address', () => {
  test('deleting the default makes the newest one left the default', async () => {
    const [first] = await saved('甲', '乙', '丙')
    expect(await shop.get('/index/Member/addressdel', { token, id: first })).toEqual({ http: 200, status: 200, data: null })
    // 甲 was the default. Of the two left, 丙 was saved last and takes the mark, while 乙 stays at 0.
    expect(await namesAndMarks()).toEqual(['丙:1', '乙:0'])
  })

  test('deleting another address leaves the default where it is', async () => {
    const [, , third] = await saved('甲', '乙', '丙')
    await shop.get('/index/Member/addressdel', { token, id: third })
    expect(await namesAndMarks()).toEqual(['甲:1', '乙:0'])
  })

  test('the first address saved after the last one went is the default again', async () => {
    const [only] = await saved('甲')
    await shop.get('/index/Member/addressdel', { token, id: only })
    await saved('乙')
    expect(await namesAndMarks()).toEqual(['乙:1'])
  })
})

describe('refusals of the address endpoints change nothing', () => {
  // `fields` is a function of an id because the tables are built before any test has saved an
  // address.
  const endpoints: { name: string; url: string; fields: (id: number) => Fields }[] = [
    { name: 'Member/addresslist', url: '/index/Member/addresslist', fields: () => ({}) },
    { name: 'Xcx/addresslist', url: '/index/Xcx/addresslist', fields: () => ({}) },
    { name: 'addressxq', url: '/index/Member/addressxq', fields: (id) => ({ id }) },
    { name: 'addresssave (new)', url: '/index/Member/addresssave', fields: () => newAddress('乙') },
    { name: 'addresssave (edit)', url: '/index/Member/addresssave', fields: (id) => newAddress('乙', { id }) },
    { name: 'addressdel', url: '/index/Member/addressdel', fields: (id) => ({ id }) },
  ]
  const tokens = [
    { tokenName: 'no token', token: undefined },
    { tokenName: 'a garbage token', token: "' or 1=1 --" },
    { tokenName: 'a well-formed token nobody was given', token: 'C'.repeat(43) },
  ]

  // Six endpoints times three tokens give 18 cases.
  test.each(endpoints.flatMap((e) => tokens.map((t) => ({ ...e, ...t }))))('$name with $tokenName', async ({ url, fields, token: sent }) => {
    // Saved with the valid token first, so the edit, read and delete cases aim at a record that
    // exists and only the token can be the reason for the refusal.
    const [id] = await saved('甲')
    const before = await book()
    expect(await shop.get(url, { ...fields(id as number), token: sent })).toEqual({ http: 200, status: 401, data: '请先登录' })
    expect(await book()).toEqual(before)
  })

  test.each([
    { name: 'addressxq', url: '/index/Member/addressxq', fields: (id: number) => ({ id }) },
    { name: 'addresssave', url: '/index/Member/addresssave', fields: (id: number) => newAddress('改', { id }) },
    { name: 'addressdel', url: '/index/Member/addressdel', fields: (id: number) => ({ id }) },
  ])("$name of another customer's address answers like an unknown id", async ({ url, fields }) => {
    const [id] = await saved('甲')
    const before = await book()
    const foreign = await shop.get(url, { ...fields(id as number), token: otherToken })
    // The test leaves a single record in the table, so its id plus 1000 belongs to nobody. Equal
    // replies keep a caller from learning whether an id exists in someone else's book.
    const unknown = await shop.get(url, { ...fields((id as number) + 1000), token: otherToken })
    expect(foreign).toEqual({ http: 200, status: 400, data: '收货地址不存在' })
    expect(unknown).toEqual(foreign)
    expect(await book()).toEqual(before)
  })

  // Each case overrides one field, or the region pair, of an otherwise valid address. Length is
  // checked twice: a name of 31 characters is read and then refused by the name rule, one of 501
  // is refused as a parameter. The long region has 99 + 1 + 1 = 101 characters and equals its
  // joined names, so only its length can fail; the two-name region also joins correctly and fails
  // for want of a third name.
  test.each([
    { name: 'a missing name', fields: { name: undefined }, data: '请输入收件人姓名' },
    { name: 'a name of blanks', fields: { name: '   ' }, data: '请输入收件人姓名' },
    { name: 'a name of 31 characters', fields: { name: '名'.repeat(31) }, data: '收件人姓名最多30个字' },
    { name: 'a name with a line break', fields: { name: '张\n三' }, data: '收件人姓名含有无效字符' },
    { name: 'a mobile number of four digits', fields: { tell: '1391' }, data: '请输入正确的收件人电话号码' },
    { name: 'a mobile number with second digit 2', fields: { tell: '12912345678' }, data: '请输入正确的收件人电话号码' },
    { name: 'a mobile number in full-width digits', fields: { tell: '１３９１２３４５６７８' }, data: '请输入正确的收件人电话号码' },
    { name: 'a mobile number with a blank', fields: { tell: '1391234567 ' }, data: '请输入正确的收件人电话号码' },
    { name: 'a missing detailed address', fields: { xqaddress: '' }, data: '请输入收件人详细地址' },
    { name: 'a detailed address of 201 characters', fields: { xqaddress: '路'.repeat(201) }, data: '详细地址最多200个字' },
    { name: 'no region chosen', fields: { address: '请选择所在地区', value: '' }, data: '请选择收件地址' },
    { name: 'no region at all', fields: { address: '', value: '' }, data: '请选择收件地址' },
    { name: 'a region text that is not the names chosen', fields: { address: '浙江省杭州市', value: '浙江省、杭州市、西湖区' }, data: '所在地区与所选地区不符' },
    { name: 'two region names', fields: { address: '浙江省杭州市', value: '浙江省、杭州市' }, data: '所在地区与所选地区不符' },
    { name: 'a region of 101 characters', fields: { address: '省'.repeat(101), value: `${'省'.repeat(99)}、市、区` }, data: '所在地区最多100个字' },
    { name: 'an id that is not a number', fields: { id: 'abc' }, data: '参数 id 无效' },
    { name: 'a negative id', fields: { id: '-1' }, data: '参数 id 无效' },
    { name: 'a huge id', fields: { id: '9'.repeat(30) }, data: '参数 id 无效' },
    { name: 'a name too long even to read', fields: { name: '名'.repeat(501) }, data: '参数 name 无效' },
  ])('addresssave refuses $name', async ({ fields, data }) => {
    // An existing record makes the comparison tell more: an overwrite would show, not just an
    // extra row.
    await saved('甲')
    const before = await book()
    expect(await save(newAddress('乙', fields))).toEqual({ http: 200, status: 400, data })
    expect(await book()).toEqual(before)
  })

  test('an edit without a region choice may not change the region text', async () => {
    const [id] = await saved('甲')
    const before = await book()
    // Same empty `value` as in the accepted edit above, but here the region text differs from the
    // stored one, so a new choice is required.
    const reply = await save(newAddress('甲', { id, address: '北京市北京市朝阳区', value: '' }))
    expect(reply).toEqual({ http: 200, status: 400, data: '请选择收件地址' })
    expect(await book()).toEqual(before)
  })

  // The query strings are written by hand because a `Fields` object cannot hold the same key
  // twice.
  test.each([
    { name: 'addresssave: a repeated name', query: () => `${form(newAddress('乙'))}&name=丙` },
    { name: 'addresssave: a repeated id', query: (id: number) => `${form(newAddress('乙', { id }))}&id=${id}` },
    { name: 'addressxq: a repeated id', query: (id: number) => `id=${id}&id=${id}` },
    { name: 'addressxq: a missing id', query: () => '' },
    { name: 'addressdel: an id that is not a number', query: () => 'id=1%200' },
    { name: 'addressdel: a repeated id', query: (id: number) => `id=${id}&id=${id}` },
  ])('$name', async ({ name, query }) => {
    const [id] = await saved('甲')
    const before = await book()
    // The part of the case name before the colon is the endpoint, for example 'addressxq: a
    // missing id' calls /index/Member/addressxq. Renaming a case can change what it calls.
    const response = await shop.app.inject(`/index/Member/${name.split(':')[0]}?token=${token}&${query(id as number)}`)
    expect(response.statusCode).toBe(200)
    // Only the envelope is pinned down; the message may be any text.
    expect(response.json()).toEqual({ status: 400, data: expect.any(String) })
    expect(await book()).toEqual(before)
  })

  // A JSON body can carry types a query string cannot. Of these only the number is accepted, being
  // read as its digits; objects, lists and null are refused.
  test.each([
    { name: 'a JSON number for the mobile number is read as its digits', body: { tell: 13912345678 }, status: 200 },
    { name: 'a JSON object for the name is refused', body: { name: { first: '张' } }, status: 400 },
    { name: 'a JSON list for the detailed address is refused', body: { xqaddress: ['文三路'] }, status: 400 },
    { name: 'JSON null for the id is refused', body: { id: null }, status: 400 },
  ])('addresssave with a JSON body: $name', async ({ body, status }) => {
    const response = await shop.app.inject({ method: 'POST', url: '/index/Member/addresssave', payload: { ...newAddress('乙'), token, ...body } })
    expect(response.json()).toMatchObject({ status })
    // The book was emptied before the test, so an accepted save leaves exactly one record and a
    // refused one leaves none.
    expect(await book()).toHaveLength(status === 200 ? 1 : 0)
  })
})

/**
 * Leaves out undefined fields instead of sending the text "undefined", and percent-encodes the
 * Chinese texts. Declared below its users, which works because the `query` functions run only once
 * the tests do, after the whole module has been evaluated.
 */
const form = (fields: Fields) => new URLSearchParams(Object.entries(fields).flatMap(([k, v]) => (v === undefined ? [] : [[k, String(v)]]))).toString()
