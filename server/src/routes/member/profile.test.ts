/*
 * Exercises the profile endpoints of a member through their URLs: reading the record, saving
 * single fields, avatars, password, number and deregistration. One test shop serves the whole run,
 * and instead of emptying it the tests sign up new accounts with unused numbers. Many tests hold
 * two logins of one account, to show which of them survive a change. Results are read back through
 * the endpoints, so a refusal is checked by its status and by the unchanged state.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createMember } from '../../domain/members'
import { hashToken } from '../../domain/login-tokens'
import { pictures } from '../../../test/picture-fixtures'
import { createTestShop, type TestShop } from '../../../test/testing'

let shop: TestShop
beforeAll(async () => {
  shop = await createTestShop()
})
afterAll(() => shop.close())

let serial = 0
/**
 * Counts up through the whole run, so accounts never collide in the shared database: the first
 * number is 158 followed by 10000001, which makes the eleven digits 15810000001.
 */
const freshTell = () => `158${String(10_000_000 + ++serial)}`

/**
 * Creates the account directly, without the text message code, but logs in through the endpoint,
 * so the token is one the server issued. `money` is an amount in yuan as text.
 */
async function signUp(options: { tell?: string; password?: string; money?: string } = {}) {
  const { tell = freshTell(), password = 'secret1', money } = options
  await createMember(shop.db, { tell, password, money }, new Date())
  const reply = await shop.post('/index/Xcx/denglu', { tell, password })
  return { tell, password, token: reply.data as string }
}

const memberOf = async (token: string) => (await shop.get('/index/Member/member', { token })).data
const login = (tell: string, password: string) => shop.post('/index/Xcx/denglu', { tell, password })

/**
 * Awaited at module level because the endpoint table below uses the picture while the tests are
 * being collected, which is before any `beforeAll` runs.
 */
const png = (await pictures.png()).toString('base64')
const pngBase64 = () => png

describe('every endpoint of the member refuses a bad token with 401', () => {
  // The fields are valid for their endpoints, so the token is the only thing that can be refused.
  const endpoints = [
    { url: '/index/Member/member', fields: {} },
    { url: '/index/Member/membersave', fields: { attr: 1, name: '李四' } },
    { url: '/index/Member/savepass', fields: { ypassword: 'secret1', password: 'secret2' } },
    { url: '/index/Member/savetell', fields: { tell: '15899999999' } },
    { url: '/index/Member/zhuxiao', fields: {} },
    { url: '/index/Xcx/zhuanma', fields: { image: pngBase64() } },
  ]
  // The tokens are functions because the shop does not exist yet when this table is built; they
  // run inside the tests.
  const tokens = [
    { why: 'missing', token: async () => undefined },
    { why: 'unknown', token: async () => 'Q'.repeat(43) },
    {
      why: 'expired',
      token: async () => {
        const { token } = await signUp()
        // Moves the expiry one millisecond into the past instead of waiting. The row is found by
        // the hash of the token, which is what the table is keyed by here.
        await shop.db
          .updateTable('login_tokens')
          .set({ expires_at: new Date(Date.now() - 1).toISOString() })
          .where('token_hash', '=', hashToken(token))
          .execute()
        return token
      },
    },
    {
      why: 'of a deregistered account',
      token: async () => {
        const { tell, password, token } = await signUp()
        // Deregisters with a second login and returns the first token, which shows that a login
        // not used for the call ends too.
        const other = (await login(tell, password)).data
        await shop.get('/index/Member/zhuxiao', { token: other })
        return token
      },
    },
  ]
  // Six endpoints times four tokens give 24 cases; the name is composed here because it joins
  // values of both tables.
  test.each(endpoints.flatMap((e) => tokens.map((t) => ({ ...e, ...t, name: `${e.url}, token ${t.why}` }))))('$name', async ({ url, fields, token }) => {
    expect(await shop.get(url, { ...fields, token: await token() })).toEqual({ http: 200, status: 401, data: '请先登录' })
  })
})

describe('/index/Member/member', () => {
  test('answers the member record with the balance as a two-place text', async () => {
    // '88.5' must come back as '88.50'. The user name ends in the last four digits of the number,
    // so 15810000001 would give 用户0001.
    const { tell, token } = await signUp({ money: '88.5' })
    expect(await shop.get('/index/Member/member', { token })).toEqual({
      http: 200,
      status: 200,
      data: { yhm: `用户${tell.slice(-4)}`, vipdj: '普通会员', image: '', name: '', email: '', tell, money: '88.50' },
    })
  })

  test('a new account has the balance "0.00"', async () => {
    expect((await memberOf((await signUp()).token)).money).toBe('0.00')
  })
})

describe('/index/Member/membersave', () => {
  // `attr` selects the field to save; the result is read back under the key given in `field`.
  test.each([
    { name: 'attr 1 saves the name', fields: { attr: 1, name: '王小明' }, field: 'name', value: '王小明' },
    { name: 'attr 2 saves the e-mail', fields: { attr: 2, email: 'ming@example.cn' }, field: 'email', value: 'ming@example.cn' },
  ])('$name', async ({ fields, field, value }) => {
    const { token } = await signUp()
    expect((await shop.get('/index/Member/membersave', { token, ...fields })).status).toBe(200)
    expect((await memberOf(token))[field]).toBe(value)
  })

  // The cases without a usable `attr` carry a valid name, so the name cannot be what is refused.
  // The long e-mail has 90 + 11 = 101 characters and is otherwise well formed.
  test.each([
    { name: 'an empty name', fields: { attr: 1, name: '' } },
    { name: 'a name of spaces', fields: { attr: 1, name: '   ' } },
    { name: 'a name of 31 characters', fields: { attr: 1, name: '名'.repeat(31) } },
    { name: 'an empty e-mail', fields: { attr: 2, email: '' } },
    { name: 'an e-mail without @', fields: { attr: 2, email: 'ming.example.cn' } },
    { name: 'an e-mail without a domain dot', fields: { attr: 2, email: 'ming@example' } },
    { name: 'an e-mail with a space', fields: { attr: 2, email: 'mi ng@example.cn' } },
    { name: 'an e-mail of 101 characters', fields: { attr: 2, email: `${'m'.repeat(90)}@example.cn` } },
    { name: 'an unknown attr', fields: { attr: 4, name: '王小明' } },
    { name: 'no attr', fields: { name: '王小明' } },
    { name: 'an attr that is no number', fields: { attr: 'one', name: '王小明' } },
  ])('refuses $name with 400 and changes nothing', async ({ fields }) => {
    const { token } = await signUp()
    // The whole record is compared, so a change to a field other than the one addressed would also
    // show.
    const before = await memberOf(token)
    expect((await shop.get('/index/Member/membersave', { token, ...fields })).status).toBe(400)
    expect(await memberOf(token)).toEqual(before)
  })

  test('attr 3 takes a picture the upload issued to the same account', async () => {
    const { token } = await signUp()
    // Changing an avatar takes two calls: the upload answers a path, and the save then names that
    // path.
    const path = (await shop.post('/index/Xcx/zhuanma', { token, image: pngBase64() })).data
    expect((await shop.get('/index/Member/membersave', { token, attr: 3, image: path })).status).toBe(200)
    expect((await memberOf(token)).image).toBe(path)
  })

  // `path` receives the token of a second account. The first case uses it to get a real uploaded
  // path that only belongs to someone else.
  test.each([
    { name: "another account's upload", path: async (other: string) => (await shop.post('/index/Xcx/zhuanma', { token: other, image: pngBase64() })).data },
    { name: 'a shop picture', path: async () => '/public/static/index/images/nfsx.jpg' },
    { name: 'an outside address', path: async () => 'https://evil.example/a.png' },
    { name: 'an empty path', path: async () => '' },
  ])('attr 3 refuses $name with 400 and keeps the avatar', async ({ path }) => {
    const { token } = await signUp()
    const other = await signUp()
    expect((await shop.get('/index/Member/membersave', { token, attr: 3, image: await path(other.token) })).status).toBe(400)
    // A new account has an empty image, so the empty text here means the refused path was not
    // stored.
    expect((await memberOf(token)).image).toBe('')
  })
})

describe('pictures the server no longer needs', () => {
  // Looks at the bare HTTP status, because a picture path is answered as a file, not in the
  // envelope that carries its own status.
  const served = async (path: string) => (await shop.app.inject(path)).statusCode
  const upload = async (token: string) => (await shop.post('/index/Xcx/zhuanma', { token, image: pngBase64() })).data as string

  test.each([
    { name: 'a new avatar takes the one it replaces off the server', end: 'avatar' },
    { name: 'deregistration takes every picture of the account off the server', end: 'deregister' },
  ])('$name', async ({ end }) => {
    const { token } = await signUp()
    const first = await upload(token)
    await shop.get('/index/Member/membersave', { token, attr: 3, image: first })
    // Uploaded but not yet the avatar. Both pictures must be served at this point, or the 404s
    // below would prove nothing.
    const second = await upload(token)
    expect([await served(first), await served(second)]).toEqual([200, 200])
    if (end === 'avatar') {
      expect((await shop.get('/index/Member/membersave', { token, attr: 3, image: second })).status).toBe(200)
      // Only the replaced picture goes; the new avatar stays available.
      expect([await served(first), await served(second)]).toEqual([404, 200])
    } else {
      expect((await shop.get('/index/Member/zhuxiao', { token })).status).toBe(200)
      // The second picture was never made the avatar, yet it goes too: deregistration covers
      // uploads that were never used.
      expect([await served(first), await served(second)]).toEqual([404, 404])
    }
  })
})

describe('/index/Member/savepass', () => {
  test('answers 200: the current login stays, the others end, the new password logs in', async () => {
    const { tell, token } = await signUp()
    // A second login of the same account, to tell the call's own login from the others.
    const other = (await login(tell, 'secret1')).data
    expect((await shop.post('/index/Member/savepass', { token, ypassword: 'secret1', password: 'secret2' })).status).toBe(200)
    expect((await shop.get('/index/Member/member', { token })).status).toBe(200)
    expect((await shop.get('/index/Member/member', { token: other })).status).toBe(401)
    // A wrong password is 400 here, while a number without an account is 300, as the
    // deregistration test shows.
    expect((await login(tell, 'secret1')).status).toBe(400)
    expect((await login(tell, 'secret2')).status).toBe(200)
  })

  // The status tells the refusals apart: 300 for the old password, 301 for an unchanged one, 400
  // for a new password of unacceptable form.
  test.each([
    { name: 'a wrong old password is 300', fields: { ypassword: 'secret9', password: 'secret2' }, status: 300 },
    { name: 'an empty old password is 300', fields: { ypassword: '', password: 'secret2' }, status: 300 },
    { name: 'a new password equal to the old is 301', fields: { ypassword: 'secret1', password: 'secret1' }, status: 301 },
    { name: 'a new password of 5 characters is 400', fields: { ypassword: 'secret1', password: '12345' }, status: 400 },
    { name: 'a new password of 33 characters is 400', fields: { ypassword: 'secret1', password: 'p'.repeat(33) }, status: 400 },
    { name: 'no new password is 400', fields: { ypassword: 'secret1' }, status: 400 },
  ])('$name and the password stays', async ({ fields, status }) => {
    const { tell, token } = await signUp()
    const other = (await login(tell, 'secret1')).data
    expect((await shop.post('/index/Member/savepass', { token, ...fields })).status).toBe(status)
    expect((await login(tell, 'secret1')).status).toBe(200)
    // A refused change must not end the other logins either.
    expect((await shop.get('/index/Member/member', { token: other })).status).toBe(200)
  })
})

describe('/index/Member/savetell', () => {
  test('answers 200: the number changes and the login stays valid', async () => {
    const { token } = await signUp()
    const tell = freshTell()
    expect((await shop.get('/index/Member/savetell', { token, tell })).status).toBe(200)
    expect((await memberOf(token)).tell).toBe(tell)
    // The new number logs in with the unchanged password.
    expect((await login(tell, 'secret1')).status).toBe(200)
  })

  // 'own' and 'taken' are placeholders for numbers that exist only once the test has made its
  // accounts; other values are sent as they stand.
  test.each([
    { name: 'the own number is 300', tell: 'own', status: 300 },
    { name: "another account's number is 301", tell: 'taken', status: 301 },
    { name: 'a malformed number is 400', tell: '1581234567', status: 400 },
    { name: 'a number with a space is 400', tell: '158 1234567', status: 400 },
    { name: 'full-width digits are 400', tell: '１５８１２３４５６７８', status: 400 },
    { name: 'no number is 400', tell: undefined, status: 400 },
  ])('$name and the number stays', async ({ tell, status }) => {
    const own = await signUp()
    const taken = await signUp()
    const asked = tell === 'own' ? own.tell : tell === 'taken' ? taken.tell : tell
    expect((await shop.get('/index/Member/savetell', { token: own.token, tell: asked })).status).toBe(status)
    expect((await memberOf(own.token)).tell).toBe(own.tell)
    // The other account is checked as well, so a number moved from one account to the other would
    // be noticed.
    expect((await memberOf(taken.token)).tell).toBe(taken.tell)
  })

  test("a deregistered account's number is free to take", async () => {
    const gone = await signUp()
    await shop.get('/index/Member/zhuxiao', { token: gone.token })
    const { token } = await signUp()
    expect((await shop.get('/index/Member/savetell', { token, tell: gone.tell })).status).toBe(200)
  })
})

describe('/index/Member/zhuxiao', () => {
  test('answers 200: every login stops and the number can register again', async () => {
    const { tell, token } = await signUp()
    // Two logins, so the loop below can show that deregistering with one ends both.
    const other = (await login(tell, 'secret1')).data
    expect((await shop.get('/index/Member/zhuxiao', { token })).status).toBe(200)
    for (const t of [token, other]) expect((await shop.get('/index/Member/member', { token: t })).status).toBe(401)
    // 300 and not the 400 of a wrong password: the number no longer has an account.
    expect((await login(tell, 'secret1')).status).toBe(300)
    expect((await shop.get('/index/Xcx/hqtell', { tell })).status).toBe(400)

    await shop.get('/index/Xcx/send_sms_code', { tell })
    // The code is read from the database, where the newest row for the number is the one just
    // requested.
    const code = await shop.db.selectFrom('sms_codes').select('code').where('tell', '=', tell).orderBy('id', 'desc').executeTakeFirstOrThrow()
    expect((await shop.post('/index/Xcx/memberadd', { tell, password: 'fresh12', yzm: code.code })).status).toBe(200)
    const fresh = (await login(tell, 'fresh12')).data
    // The same number now leads to a new record with an empty name and a zero balance.
    expect(await memberOf(fresh)).toMatchObject({ tell, name: '', money: '0.00' })
  })
})
