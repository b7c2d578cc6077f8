/*
 * Drives login, registration, password recovery, SMS codes and picture upload over HTTP, and
 * checks the replies together with what the database then holds. The plain cases share one shop
 * and stay apart by taking a new phone number for each account. Tests that need lowered limits, a
 * failing SMS sender or a captured log build their own shop and close it in a finally block. Codes
 * are read from the database, because the reply to a code request is only a message. Refusals
 * arrive with HTTP 200, so it is the status in the body that counts.
 */
import { Writable } from 'node:stream'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createMember } from '../../domain/members'
import { latestCode } from '../../domain/sms'
import { UPLOAD_MAX_BYTES } from '../../domain/uploads'
import { jpegOfSlashes, pictures, pngOfSize } from '../../../test/picture-fixtures'
import { createTestShop, type TestShop } from '../../../test/testing'

let shop: TestShop
beforeAll(async () => {
  shop = await createTestShop()
})
afterAll(() => shop.close())

let serial = 0
/**
 * Counting up from 10,000,000 keeps the tail at eight digits: the first call gives 13610000001,
 * eleven digits in all. The 135 numbers that tests use as unregistered can therefore never be
 * handed out here.
 */
const freshTell = () => `136${String(10_000_000 + ++serial)}`

/**
 * Creates the member directly, so no SMS code is needed, and then logs in through the real route
 * to get a token.
 */
async function signUp(tell = freshTell(), password = 'secret1') {
  await createMember(shop.db, { tell, password }, new Date())
  const reply = await shop.post('/index/Xcx/denglu', { tell, password })
  return { tell, password, token: reply.data as string }
}

/** Posts `count` copies of a form body to `url` at once and sends back the replies. */
const codeFor = async (tell: string) => (await latestCode(shop.db, tell))?.code ?? ''

/**
 * Made while the module loads, not in beforeAll: the test.each tables below read it when the tests
 * are collected, which is before any hook runs.
 */
const smallPng = (await pictures.png()).toString('base64')
/**
 * The size counts picture bytes, not characters of text: 4000 bytes become 5336 characters of
 * Base64.
 */
const pngOfBytes = async (size: number) => (await pngOfSize(size)).toString('base64')

describe('/index/Xcx/denglu', () => {
  test('answers 200 with a token that opens the member record', async () => {
    const tell = freshTell()
    await createMember(shop.db, { tell, password: 'secret1' }, new Date())
    const reply = await shop.post('/index/Xcx/denglu', { tell, password: 'secret1' })
    expect(reply).toMatchObject({ http: 200, status: 200, data: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) })
    // Using the token on another route proves more than its shape does: it opens the record of
    // this very member.
    expect((await shop.get('/index/Member/member', { token: reply.data })).data.tell).toBe(tell)
  })

  test.each([
    { name: 'an unregistered number is 300', fields: { tell: '13500000009', password: 'secret1' }, status: 300 },
    { name: 'a wrong password is 400', fields: { tell: 'own', password: 'secret2' }, status: 400 },
    { name: 'an empty password is 400', fields: { tell: 'own', password: '' }, status: 400 },
    { name: 'a malformed number is 400', fields: { tell: '1350000000', password: 'secret1' }, status: 400 },
    { name: 'a number with a second digit 2 is 400', fields: { tell: '12500000000', password: 'secret1' }, status: 400 },
    { name: 'an over-long password is 400', fields: { tell: 'own', password: 'x'.repeat(500) }, status: 400 },
    { name: 'a missing number is 400', fields: { password: 'secret1' }, status: 400 },
  ])('$name', async ({ fields, status }) => {
    // The table is built before any member exists, so its word 'own' is swapped for a number
    // registered here.
    const own = freshTell()
    await createMember(shop.db, { tell: own, password: 'secret1' }, new Date())
    // Set after the spread so that it overrides the table's value; the row without a number keeps
    // undefined.
    const reply = await shop.post('/index/Xcx/denglu', { ...fields, tell: fields.tell === 'own' ? own : fields.tell })
    expect(reply).toMatchObject({ http: 200, status, data: expect.any(String) })
    // The data field carries the token on success and a message on refusal, so a refusal must not
    // hold anything shaped like a token.
    expect(reply.data).not.toMatch(/^[A-Za-z0-9_-]{43}$/)
  })

  test('reads its fields from the query string as well as from the form body', async () => {
    const { tell, password } = await signUp()
    expect((await shop.get('/index/Xcx/denglu', { tell, password })).status).toBe(200)
  })

  test('a repeated field is refused, not taken apart', async () => {
    const { tell } = await signUp()
    // The URL is written out by hand because an object of fields cannot hold the same key twice.
    const response = await shop.app.inject(`/index/Xcx/denglu?tell=${tell}&tell=${tell}&password=secret1`)
    expect(response.json()).toEqual({ status: 400, data: expect.any(String) })
  })
})

describe('/index/Xcx/hqtell', () => {
  test.each([
    { name: 'a registered number is 200', tell: 'own', status: 200 },
    { name: 'an unregistered number is 400', tell: '13500000008', status: 400 },
    { name: 'a malformed number is 400', tell: '135 0000 0008', status: 400 },
    { name: 'a deregistered number is 400', tell: 'gone', status: 400 },
  ])('$name', async ({ tell, status }) => {
    const own = await signUp()
    const gone = await signUp()
    // Runs in every row, so the rows differ only in the number that is asked about.
    await shop.get('/index/Member/zhuxiao', { token: gone.token })
    const asked = tell === 'own' ? own.tell : tell === 'gone' ? gone.tell : tell
    expect((await shop.get('/index/Xcx/hqtell', { tell: asked })).status).toBe(status)
  })
})

describe('/index/Xcx/send_sms_code', () => {
  test('answers 200 and puts a code in the outbox; again within 60 s it is 400', async () => {
    const tell = freshTell()
    expect((await shop.get('/index/Xcx/send_sms_code', { tell })).status).toBe(200)
    expect(await codeFor(tell)).toMatch(/^\d{6}$/)
    // Comes straight after the first request for the same number, so the 60 second wait is still
    // running.
    expect(await shop.get('/index/Xcx/send_sms_code', { tell })).toMatchObject({ status: 400, data: expect.any(String) })
  })

  test.each([
    { name: 'a malformed number', tell: '1361234567x' },
    { name: 'full-width digits', tell: '１３６１２３４５６７８' },
    { name: 'no number', tell: undefined },
  ])('refuses $name with 400 and sends nothing', async ({ tell }) => {
    expect((await shop.get('/index/Xcx/send_sms_code', { tell })).status).toBe(400)
    // Looks in the table as well as at the reply, because a code stored in spite of the refusal
    // would not show in the status.
    expect(
      await shop.db
        .selectFrom('sms_codes')
        .select('id')
        .where('tell', '=', tell ?? '')
        .execute(),
    ).toEqual([])
  })

  test('a code for a registered number serves recovery, for a new one registration', async () => {
    const { tell } = await signUp()
    const fresh = freshTell()
    // Both requests carry only a number; the server picks the purpose by whether that number is
    // registered.
    await shop.get('/index/Xcx/send_sms_code', { tell })
    await shop.get('/index/Xcx/send_sms_code', { tell: fresh })
    expect((await latestCode(shop.db, tell))?.purpose).toBe('recover')
    expect((await latestCode(shop.db, fresh))?.purpose).toBe('register')
  })

  test('answers 400 when the provider fails, so the screen does not count down', async () => {
    // This sender rejects instead of returning, so the route has to turn a thrown error into an
    // ordinary refusal.
    const failing = await createTestShop({ sms: { send: async () => Promise.reject(new Error('gateway down')) } })
    try {
      const tell = freshTell()
      expect(await failing.get('/index/Xcx/send_sms_code', { tell })).toEqual({ http: 200, status: 400, data: '发送失败' })
      // The number must not be left holding a code that was never delivered.
      expect(await latestCode(failing.db, tell)).toBeUndefined()
    } finally {
      await failing.close()
    }
  })
})

describe('/index/Xcx/memberadd', () => {
  test('answers 200 for the right code and the account can log in', async () => {
    const tell = freshTell()
    await shop.get('/index/Xcx/send_sms_code', { tell })
    const reply = await shop.post('/index/Xcx/memberadd', { tell, password: 'secret1', yzm: await codeFor(tell) })
    expect(reply.status).toBe(200)
    expect((await shop.post('/index/Xcx/denglu', { tell, password: 'secret1' })).status).toBe(200)
  })

  // yzm is a function because the real code is known only after the test has asked for one. The
  // first row swaps 000000 for 111111 when needed, so its wrong code can never be the right one by
  // chance.
  test.each([
    { name: 'a wrong code is 300', yzm: (code: string) => (code === '000000' ? '111111' : '000000'), password: 'secret1', status: 300 },
    { name: 'an empty code is 300', yzm: () => '', password: 'secret1', status: 300 },
    { name: 'a short password is 400', yzm: (code: string) => code, password: '12345', status: 400 },
    { name: 'an over-long password is 400', yzm: (code: string) => code, password: 'x'.repeat(33), status: 400 },
  ])('$name and opens no account', async ({ yzm, password, status }) => {
    const tell = freshTell()
    await shop.get('/index/Xcx/send_sms_code', { tell })
    expect((await shop.post('/index/Xcx/memberadd', { tell, password, yzm: yzm(await codeFor(tell)) })).status).toBe(status)
    // The number is well formed, so 400 here means that it is not registered.
    expect((await shop.get('/index/Xcx/hqtell', { tell })).status).toBe(400)
  })

  test('a code is good for one registration only', async () => {
    const tell = freshTell()
    await shop.get('/index/Xcx/send_sms_code', { tell })
    const yzm = await codeFor(tell)
    await shop.post('/index/Xcx/memberadd', { tell, password: 'secret1', yzm })
    // The account has to go first: with the number still registered the next try would answer 400
    // for a taken number, and the spent code would never be what is tested.
    await shop.get('/index/Member/zhuxiao', { token: (await shop.post('/index/Xcx/denglu', { tell, password: 'secret1' })).data })
    expect((await shop.post('/index/Xcx/memberadd', { tell, password: 'secret1', yzm })).status).toBe(300)
  })

  test('a second registration of the same number is 400 and leaves the first account as it was', async () => {
    const { tell, token } = await signUp()
    // Leaves the number without earlier codes, so the one read back below is the one sent by the
    // next request.
    await shop.db.deleteFrom('sms_codes').where('tell', '=', tell).execute()
    await shop.get('/index/Xcx/send_sms_code', { tell })
    // The number is registered, so this code was issued for recovery; the reply is still 400 for a
    // taken number, not 300 for a wrong code.
    expect((await shop.post('/index/Xcx/memberadd', { tell, password: 'other99', yzm: await codeFor(tell) })).status).toBe(400)
    expect((await shop.get('/index/Member/member', { token })).status).toBe(200)
    expect((await shop.post('/index/Xcx/denglu', { tell, password: 'other99' })).status).toBe(400)
  })

  test('a malformed number is 400', async () => {
    // No code was ever sent to this number, so a 400 instead of 300 shows that the number is
    // judged before the code.
    expect((await shop.post('/index/Xcx/memberadd', { tell: '23612345678', password: 'secret1', yzm: '123456' })).status).toBe(400)
  })
})

describe('/index/Xcx/membersave', () => {
  test('answers 200 for the right code: the new password works, the old and every login end', async () => {
    const { tell, token } = await signUp()
    await shop.get('/index/Xcx/send_sms_code', { tell })
    expect((await shop.post('/index/Xcx/membersave', { tell, password: 'newpass1', yzm: await codeFor(tell) })).status).toBe(200)
    expect((await shop.get('/index/Member/member', { token })).status).toBe(401)
    // 400 is the answer to a wrong password; 300 would mean that the number itself is unknown.
    expect((await shop.post('/index/Xcx/denglu', { tell, password: 'secret1' })).status).toBe(400)
    expect((await shop.post('/index/Xcx/denglu', { tell, password: 'newpass1' })).status).toBe(200)
  })

  // Reversing the code and adding a digit makes it seven long, so it cannot match even when the
  // code is a palindrome: 123321 becomes 1233210.
  test.each([
    { name: 'a wrong code is 300', yzm: (code: string) => code.split('').reverse().join('') + '0', password: 'newpass1', status: 300 },
    { name: 'an empty code is 300', yzm: () => '', password: 'newpass1', status: 300 },
    { name: 'a short password is 400', yzm: (code: string) => code, password: 'abc', status: 400 },
  ])('$name and the old password stays', async ({ yzm, password, status }) => {
    const { tell } = await signUp()
    await shop.get('/index/Xcx/send_sms_code', { tell })
    expect((await shop.post('/index/Xcx/membersave', { tell, password, yzm: yzm(await codeFor(tell)) })).status).toBe(status)
    expect((await shop.post('/index/Xcx/denglu', { tell, password: 'secret1' })).status).toBe(200)
  })

  test('an unregistered number is 400', async () => {
    const tell = freshTell()
    await shop.get('/index/Xcx/send_sms_code', { tell })
    // The code is the one just sent, so the refusal is about the number: 400 for unregistered,
    // where a wrong code would give 300.
    expect((await shop.post('/index/Xcx/membersave', { tell, password: 'newpass1', yzm: await codeFor(tell) })).status).toBe(400)
  })

  test('a registration code does not reset a password', async () => {
    const tell = freshTell()
    await shop.get('/index/Xcx/send_sms_code', { tell })
    const yzm = await codeFor(tell)
    // The order matters: the code was requested while the number was unknown, so it is stored for
    // registration. Creating the member afterwards leaves a registered number with a code of the
    // wrong purpose, which counts as a wrong code.
    await createMember(shop.db, { tell, password: 'secret1' }, new Date())
    expect((await shop.post('/index/Xcx/membersave', { tell, password: 'newpass1', yzm })).status).toBe(300)
  })
})

describe('/index/Xcx/zhuanma', () => {
  test('stores a picture of the account and serves it under the path it answers', async () => {
    const { token } = await signUp()
    // Sent with a data URL prefix here; the tests below send bare Base64, so both forms are
    // covered.
    const image = `data:image/png;base64,${await pngOfBytes(4000)}`
    const reply = await shop.post('/index/Xcx/zhuanma', { token, image })
    expect(reply).toMatchObject({ status: 200, data: expect.stringMatching(/^\/public\/uploads\/[0-9a-f]{32}\.png$/) })
    const served = await shop.app.inject(reply.data)
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    // Tells browsers to keep to the declared image type instead of guessing one from the bytes of
    // an upload.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // the picture as re-encoded: its pixels, without the text it carried
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'png', width: 3, height: 2 })
    // The upload was 4000 bytes, so a reply under 1000 cannot be the file as it was sent.
    expect(served.rawPayload.length).toBeLessThan(1000)
  })

  test('takes 2097152 bytes through a real form body and refuses one byte more', async () => {
    const { token } = await signUp()
    // The limit is inclusive: exactly 2097152 bytes, which are 2,796,204 Base64 characters, must
    // pass.
    expect((await shop.post('/index/Xcx/zhuanma', { token, image: await pngOfBytes(UPLOAD_MAX_BYTES) })).status).toBe(200)
    // Slashes grow threefold in a form body, so this picture needs far more room than its Base64
    // length suggests. It fails if the route's body limit is set by the unescaped text.
    const slashes = await jpegOfSlashes(UPLOAD_MAX_BYTES)
    // Checks the fixture itself: a shorter picture would be accepted without ever testing the
    // limit.
    expect(slashes).toHaveLength(UPLOAD_MAX_BYTES)
    expect((await shop.post('/index/Xcx/zhuanma', { token, image: slashes.toString('base64') })).status).toBe(200)
    // Both sizes still fit the body limit, so the reply is the clear message about picture size
    // and not a general refusal of the body.
    for (const size of [UPLOAD_MAX_BYTES + 1, UPLOAD_MAX_BYTES + 100_000]) {
      expect(await shop.post('/index/Xcx/zhuanma', { token, image: await pngOfBytes(size) })).toEqual({
        http: 200,
        status: 400,
        data: '图片大小不得超过2MB',
      })
    }
  })

  // The two long rows put the bad characters behind twenty copies of a picture, where a check of
  // only the beginning would miss them.
  test.each([
    { name: 'without a token it is 401', token: false, image: smallPng, status: 401, data: '请先登录' },
    { name: 'a text file is 400', token: true, image: Buffer.from('just some text').toString('base64'), status: 400, data: '只能上传PNG、JPEG、WebP或GIF图片' },
    { name: 'corrupt Base64 is 400', token: true, image: `${smallPng.slice(0, -2)}!!`, status: 400, data: '图片数据无效' },
    { name: 'corrupt Base64 in a long text is 400', token: true, image: `${smallPng.repeat(20)}!!`, status: 400, data: '图片数据无效' },
    { name: 'a NUL in a long text is 400', token: true, image: `${smallPng.repeat(20)}\0`, status: 400, data: '参数 image 无效' },
    { name: 'no image is 400', token: true, image: undefined, status: 400, data: '图片数据无效' },
  ])('$name and stores nothing', async ({ token, image, status, data }) => {
    const member = await signUp()
    const uploads = () => shop.db.selectFrom('uploads').select('id').execute()
    // Compared with a count taken beforehand because other tests store pictures in this same shop,
    // so the table need not be empty.
    const before = (await uploads()).length
    const reply = await shop.post('/index/Xcx/zhuanma', { token: token ? member.token : undefined, image })
    expect(reply).toMatchObject({ status, data })
    expect(await uploads()).toHaveLength(before)
  })

  test('takes form bodies only: a JSON body, which would be parsed whole before its token, is refused', async () => {
    const { token } = await signUp()
    // An object given to inject as payload is sent as JSON, which is what this test needs.
    const response = await shop.app.inject({ method: 'POST', url: '/index/Xcx/zhuanma', payload: { token, image: smallPng } })
    expect(response.json()).toEqual({ status: 400, data: '请求无效' })
  })

  test('a token in the query string serves as well as one in the body', async () => {
    const { token } = await signUp()
    // Built by hand so that the token stands only in the URL and the picture only in the body.
    // URLSearchParams escapes the plus signs of Base64, which a form parser would otherwise read
    // as spaces.
    const response = await shop.app.inject({
      method: 'POST',
      url: `/index/Xcx/zhuanma?token=${token}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ image: smallPng }).toString(),
    })
    expect(response.json()).toEqual({ status: 200, data: expect.stringMatching(/^\/public\/uploads\//) })
  })

  test('a body far past the limit is a quick refusal in the envelope', async () => {
    const response = await shop.app.inject({
      method: 'POST',
      url: '/index/Xcx/zhuanma',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `image=${'A'.repeat(10 * 1024 * 1024)}`,
    })
    // Even a body that is refused while being read is answered with HTTP 200 and the usual
    // envelope.
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ status: 400, data: expect.any(String) })
  })
})

describe('rate limits', () => {
  test('login tries past the limit for one number are refused with 400, never a code the screen takes for a login', async () => {
    const limited = await createTestShop({ settings: { loginLimitPerMinute: 3 } })
    try {
      const tell = '13611112222'
      const statuses = []
      // Sent one after another, since the expected list depends on which try is the fourth.
      for (let i = 0; i < 4; i++) statuses.push((await limited.post('/index/Xcx/denglu', { tell, password: 'wrongpw' })).status)
      // No member exists, so tries within the limit answer 300 for an unregistered number; the
      // fourth is stopped before that lookup decides the reply.
      expect(statuses).toEqual([300, 300, 300, 400])
      expect(await limited.post('/index/Xcx/denglu', { tell, password: 'wrongpw' })).toEqual({ http: 200, status: 400, data: '请求过于频繁' })
      // A different number from the same address still gets its normal answer, so the count that
      // ran out belongs to the number.
      expect((await limited.post('/index/Xcx/denglu', { tell: '13611113333', password: 'wrongpw' })).status).toBe(300)
    } finally {
      await limited.close()
    }
  })

  test('a number counts as read, from form text, a JSON number or JSON text; past the limit even the right password is refused', async () => {
    const limited = await createTestShop({ settings: { loginLimitPerMinute: 3 } })
    try {
      const tell = '13611114444'
      await createMember(limited.db, { tell, password: 'secret1' }, new Date())
      // each try from an address of its own, so only the count of the number can refuse it
      const tries: { payload: string | Record<string, unknown>; form?: true }[] = [
        { payload: { tell: Number(tell), password: 'wrongpw' } },
        { payload: `tell=${tell}&password=wrongpw`, form: true },
        { payload: { tell: Number(tell), password: 'wrongpw' } },
        { payload: { tell, password: 'wrongpw' } },
        { payload: { tell: Number(tell), password: 'secret1' } },
      ]
      const replies = []
      for (const [i, { payload, form }] of tries.entries()) {
        // Object payloads go out as JSON by themselves; the text one needs its form content type
        // set, or it would not be parsed as fields.
        const response = await limited.app.inject({
          method: 'POST',
          url: '/index/Xcx/denglu',
          remoteAddress: `203.0.113.${i + 1}`,
          ...(form ? { headers: { 'content-type': 'application/x-www-form-urlencoded' } } : {}),
          payload,
        })
        replies.push(response.json())
      }
      // A wrong password and a refused try both have status 400, so only the message tells them
      // apart.
      const wrong = { status: 400, data: '账号或密码错误' }
      const tooMany = { status: 400, data: '请求过于频繁' }
      // Tries 1 to 3 use up the limit of 3. If numbers and text were counted apart, there would be
      // two of one and one of the other, and the fourth try would still get through. The fifth has
      // the right password and is refused all the same.
      expect(replies).toEqual([wrong, wrong, wrong, tooMany, tooMany])
    } finally {
      await limited.close()
    }
  })

  test.each([
    { name: 'login tries', url: '/index/Xcx/denglu', settings: { loginAddressLimitPerMinute: 2 }, first: 300 },
    { name: 'code requests', url: '/index/Xcx/send_sms_code', settings: { smsAddressLimitPerMinute: 2 }, first: 200 },
  ])('$name past the limit for one address are refused with 400 whatever the number', async ({ url, settings, first }) => {
    const limited = await createTestShop({ settings })
    try {
      const statuses = []
      for (const tell of ['13622220001', '13622220002', '13622220003']) {
        // Each try has a number of its own, so no number's count fills up and only the address can
        // reach 2. The password is there for login; the code route does not read it.
        statuses.push((await limited.post(url, { tell, password: 'wrongpw' })).status)
      }
      expect(statuses).toEqual([first, first, 400])
    } finally {
      await limited.close()
    }
  })

  test.each([
    { name: 'one account', settings: { uploadLimitPerMinute: 2 }, who: ['a', 'a', 'a', 'b'], statuses: [200, 200, 400, 200] },
    { name: 'one address', settings: { uploadAddressLimitPerMinute: 2 }, who: ['a', 'b', 'c'], statuses: [200, 200, 400] },
  ])('uploads past the limit for $name are refused with 400', async ({ settings, who, statuses }) => {
    const limited = await createTestShop({ settings })
    try {
      const tokens = new Map<string, string>()
      // The set logs each name in once, although 'a' uploads three times in the first row.
      for (const name of new Set(who)) {
        const tell = freshTell()
        await createMember(limited.db, { tell, password: 'secret1' }, new Date())
        tokens.set(name, (await limited.post('/index/Xcx/denglu', { tell, password: 'secret1' })).data)
      }
      const replies = []
      for (const name of who) replies.push(await limited.post('/index/Xcx/zhuanma', { token: tokens.get(name), image: smallPng }))
      // In the first row the third upload of 'a' is over its limit of 2 while 'b' still passes. In
      // the second, three accounts upload once each, so the third can be refused only for the
      // shared address.
      expect(replies.map((r) => r.status)).toEqual(statuses)
      expect(replies.find((r) => r.status === 400)?.data).toBe('请求过于频繁')
    } finally {
      await limited.close()
    }
  })

  test.each([
    { name: 'an address past its upload limit', settings: { uploadAddressLimitPerMinute: 1 }, query: '', reply: { status: 400, data: '请求过于频繁' } },
    { name: 'a bad token in the query string', settings: {}, query: `?token=${'Q'.repeat(43)}`, reply: { status: 401, data: '请先登录' } },
  ])('$name is refused before a body too large to read', async ({ settings, query, reply }) => {
    const limited = await createTestShop({ settings })
    try {
      // An empty upload is enough to use up the first row's limit of 1, because the address is
      // counted before the token is checked or the body read.
      await limited.post('/index/Xcx/zhuanma', {})
      const response = await limited.app.inject({
        method: 'POST',
        url: `/index/Xcx/zhuanma${query}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `image=${'A'.repeat(10 * 1024 * 1024)}`,
      })
      // Reading the body first would have ended in a refusal about the body, so this exact reply
      // shows that the early check answered.
      expect(response.json()).toEqual(reply)
    } finally {
      await limited.close()
    }
  })

  test.each([
    { name: 'without TRUST_PROXY a forged X-Forwarded-For does not escape the limit', trustProxy: false as const, statuses: [300, 400] },
    { name: 'behind a trusted proxy each forwarded client has a count of its own', trustProxy: ['127.0.0.1'], statuses: [300, 300] },
    { name: 'a proxy outside the trusted ranges is not believed', trustProxy: ['10.0.0.0/8'], statuses: [300, 400] },
  ])('$name', async ({ trustProxy, statuses }) => {
    const limited = await createTestShop({ settings: { loginAddressLimitPerMinute: 1, trustProxy } })
    try {
      const answers = []
      for (const [client, tell] of [
        ['203.0.113.1', '13655550001'],
        ['203.0.113.2', '13655550002'],
      ]) {
        const response = await limited.app.inject({
          method: 'POST',
          url: '/index/Xcx/denglu',
          remoteAddress: '127.0.0.1',
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': client! },
          payload: `tell=${tell}&password=wrongpw`,
        })
        answers.push(response.json().status)
      }
      expect(answers).toEqual(statuses)
    } finally {
      await limited.close()
    }
  })

  test('a number past its daily codes is refused with 400', async () => {
    const limited = await createTestShop({ settings: { smsDailyLimit: 1 } })
    try {
      const tell = '13633330001'
      expect((await limited.get('/index/Xcx/send_sms_code', { tell })).status).toBe(200)
      // Moves the stored code two minutes back, past the 60 second wait, so that the next refusal
      // is not merely the one for asking too soon.
      await limited.db
        .updateTable('sms_codes')
        .set({ created_at: new Date(Date.now() - 120_000).toISOString() })
        .execute()
      expect((await limited.get('/index/Xcx/send_sms_code', { tell })).status).toBe(400)
    } finally {
      await limited.close()
    }
  })

  describe('registering and recovering by code, which share one count', () => {
    const tooMany = { http: 200, status: 400, data: '请求过于频繁' }
    // Always differs from the real code, even when that happens to be 000000.
    const wrong = (code: string) => (code === '000000' ? '111111' : '000000')

    test('past the limit for one number every try is refused, the right code too, while another number gets its answer', async () => {
      const limited = await createTestShop({ settings: { codeTryLimitPerMinute: 2 } })
      try {
        const tell = '13655550001'
        await createMember(limited.db, { tell, password: 'secret1' }, new Date())
        await limited.get('/index/Xcx/send_sms_code', { tell })
        const yzm = (await latestCode(limited.db, tell))!.code
        // The first counted try. A taken number is reported whatever the code is, so the wrong
        // code does not show in the reply.
        expect(await limited.post('/index/Xcx/memberadd', { tell, password: 'secret1', yzm: wrong(yzm) })).toMatchObject({ status: 400, data: '该手机号已注册' })
        // Goes through the other route but raises the same count, which now stands at its limit of
        // 2.
        expect(await limited.post('/index/Xcx/membersave', { tell, password: 'newpass1', yzm: wrong(yzm) })).toMatchObject({ status: 300, data: '验证码输入有误' })
        // Would succeed if the count were kept per route or looked at after the code.
        expect(await limited.post('/index/Xcx/membersave', { tell, password: 'newpass1', yzm })).toEqual(tooMany)
        expect(await limited.post('/index/Xcx/memberadd', { tell, password: 'secret1', yzm: wrong(yzm) })).toEqual(tooMany)
        // Another number from the same address is judged normally, so neither the address nor the
        // code is what was blocked.
        expect(await limited.post('/index/Xcx/membersave', { tell: '13655550002', password: 'newpass1', yzm })).toMatchObject({ status: 400, data: '该手机号未注册' })
        // The old password still works: the refused recovery changed nothing, and logging in is
        // not held back by the count of code tries.
        expect((await limited.post('/index/Xcx/denglu', { tell, password: 'secret1' })).status).toBe(200)
      } finally {
        await limited.close()
      }
    })

    test('past the limit for one address every try is refused, whatever the number and whether it has an account', async () => {
      const limited = await createTestShop({ settings: { codeTryAddressLimitPerMinute: 3 } })
      try {
        const registered = '13655550003'
        await createMember(limited.db, { tell: registered, password: 'secret1' }, new Date())
        const answers = []
        for (const [url, tell] of [
          ['/index/Xcx/memberadd', registered],
          ['/index/Xcx/membersave', '13655550004'],
          ['/index/Xcx/memberadd', '13655550005'],
          ['/index/Xcx/memberadd', '13655550006'],
          ['/index/Xcx/membersave', registered],
        ] as const) {
          // Collects the messages, not the statuses, because a taken number, an unknown number and
          // too many tries are all 400.
          answers.push((await limited.post(url, { tell, password: 'newpass1', yzm: '123456' })).data)
        }
        // The first three tries, on three numbers and two routes, use up the address's limit of 3.
        // The last two get one and the same refusal, though one number is new and the other
        // registered, so the reply does not give away which has an account.
        expect(answers).toEqual(['该手机号已注册', '该手机号未注册', '验证码输入有误', '请求过于频繁', '请求过于频繁'])
      } finally {
        await limited.close()
      }
    })
  })
})

test('the log of the account calls never shows a password, a code or a token', async () => {
  const lines: string[] = []
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk))
      // Tells the stream that the chunk is handled; without this call it would pass on no further
      // log lines.
      done()
    },
  })
  const logged = await createTestShop({ logger: { level: 'debug', stream }, settings: { nodeEnv: 'development' } })
  try {
    const tell = '13644440001'
    // Most calls here use GET on purpose: password, code and token then stand in the URL, which is
    // where request logging would pick them up.
    await logged.get('/index/Xcx/send_sms_code', { tell })
    const yzm = (await latestCode(logged.db, tell))!.code
    await logged.get('/index/Xcx/memberadd', { tell, password: 'pw-0f-mine', yzm })
    const token = (await logged.get('/index/Xcx/denglu', { tell, password: 'pw-0f-mine' })).data as string
    await logged.get('/index/Member/savepass', { token, ypassword: 'pw-0f-mine', password: 'pw-n3w-one' })
    await logged.get('/index/Member/member', { token })
    // Adds a refused upload to the log, with the token in the body instead of the URL.
    await logged.post('/index/Xcx/zhuanma', { token, image: 'bad' })
    const log = lines.join('')
    // These two checks come first to show that the log was captured at all; an empty one would
    // pass the loop below without proving anything.
    expect(log).toContain(`SMS to ${tell}`)
    expect(log).toContain('/index/Xcx/denglu')
    for (const secret of ['pw-0f-mine', 'pw-n3w-one', yzm, token]) expect(log).not.toContain(secret)
  } finally {
    await logged.close()
  }
})
