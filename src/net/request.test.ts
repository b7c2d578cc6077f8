import { describe, expect, test } from 'vitest'
import { entry, Member, replies, Wxpay, Xcx } from '../../contract'
import type { HttpPort, HttpRequest, HttpResponse, NoticePort } from '../platform/ports'
import { asList, asRecord, toReply } from './reply'
import { createRequest, type Request } from './request'

/**
 * No slash at the end: the client joins this and the entry's path as they are, and the paths start
 * with one.
 */
const base = 'https://shop.test'
const form = { 'content-type': 'application/x-www-form-urlencoded' }

/**
 * The body is turned into text because the client decodes it itself.
 */
const json = (body: unknown, statusCode = 200): HttpResponse => ({ statusCode, headers: {}, body: JSON.stringify(body) })

/** An HttpPort that records what it is asked to send and answers with one response or failure. */
function recordingHttp(answer: HttpResponse | Error = json({ status: 200 })) {
  const sent: HttpRequest[] = []
  const http: HttpPort = {
    async send(request) {
      // Recorded before the failure is thrown, so a lost call still counts as sent.
      sent.push(request)
      if (answer instanceof Error) throw answer
      return answer
    },
  }
  return { http, sent }
}

function recordingNotice() {
  const hidden: number[] = []
  // The client calls only `hideLoading`; the other members are there to satisfy the port's type.
  const notice: NoticePort = {
    toast: () => undefined,
    confirm: async () => true,
    showLoading: () => undefined,
    hideLoading: () => void hidden.push(1),
  }
  return { notice, hidden }
}

/**
 * An undefined `token` falls back to `tok`, while an empty text is kept, which is how a case asks
 * for no stored token.
 */
function setUp(answer?: HttpResponse | Error, token = 'tok') {
  const { http, sent } = recordingHttp(answer)
  const { notice, hidden } = recordingNotice()
  return { request: createRequest({ http, notice, serverBaseUrl: base, token: () => token }), sent, hidden }
}

// an endpoint of any fields, for what the client does with names and values
const anyFields = entry('/index/Xcx/goodsss', { fields: { keywords: 'text', page: 'number', 'a b': 'text' }, data: replies<null>() })

describe('what the request client sends', () => {
  // `sent` is partial: a row lists just the request fields it is about.
  test.each<{ name: string; call: (request: Request) => Promise<unknown>; token?: string; sent: Partial<HttpRequest> }>([
    {
      name: 'a GET puts the fields in the query string with the form content type',
      call: (request) => request(Xcx.goodsxq, { goods_id: 7 }),
      sent: { method: 'GET', url: `${base}/index/Xcx/goodsxq?goods_id=7`, headers: form, body: undefined },
    },
    {
      name: 'names and values are escaped in the query string',
      // Without escaping, the & inside the value would start a new field. A space becomes %20, and
      // names are escaped like values.
      call: (request) => request(anyFields, { keywords: 'A&B 50%', 'a b': '感冒' }),
      sent: { url: `${base}/index/Xcx/goodsss?keywords=A%26B%2050%25&a%20b=%E6%84%9F%E5%86%92` },
    },
    {
      name: 'a GET without fields has no query string',
      // No fields encode to an empty text, and then the address is left without a question mark.
      call: (request) => request(Xcx.goodsrm),
      sent: { url: `${base}/index/Xcx/goodsrm` },
    },
    {
      name: 'the path keeps its case after the base address',
      call: (request) => request(Wxpay.sandboxorder, { prepayid: 'wx1' }),
      sent: { url: `${base}/index/Wxpay/sandboxorder?prepayid=wx1` },
    },
    {
      name: 'an absent value is sent empty',
      // The name stays in the query with nothing after the equals sign; the field is not dropped.
      call: (request) => request(anyFields, { keywords: undefined, page: 1 }),
      sent: { url: `${base}/index/Xcx/goodsss?keywords=&page=1` },
    },
    {
      name: 'an endpoint that needs a login gets the stored token, in a POST body, never in the address, even when GET was asked for',
      // The entry's login flag adds `token` to the fields, and its presence forces POST over the
      // method asked for. It is added last, so it follows `address_id` in the body.
      call: (request) => request(Xcx.ordertj, { address_id: undefined }, { method: 'GET' }),
      sent: { method: 'POST', url: `${base}/index/Xcx/ordertj`, headers: form, body: 'address_id=&token=tok' },
    },
    {
      name: 'without a stored token an empty one is sent, in the body',
      // The switch to POST depends on the `token` field being there, not on its value, so an empty
      // token goes the same way.
      call: (request) => request(Member.member),
      token: '',
      sent: { method: 'POST', url: `${base}/index/Member/member`, body: 'token=' },
    },
    {
      name: 'an endpoint without a login gets no token',
      call: (request) => request(Xcx.denglu, { tell: '13800000000' }, { method: 'POST' }),
      sent: { method: 'POST', url: `${base}/index/Xcx/denglu`, body: 'tell=13800000000' },
    },
    {
      name: 'a POST puts the fields in the body and none in the address',
      // The plus sign must become %2B, since a form body reads a bare plus as a space.
      call: (request) => request(Xcx.hqtell, { tell: 'data:image/png;base64,iV+/=' }, { method: 'POST' }),
      sent: { method: 'POST', url: `${base}/index/Xcx/hqtell`, headers: form, body: 'tell=data%3Aimage%2Fpng%3Bbase64%2CiV%2B%2F%3D' },
    },
    {
      name: "a caller's header is sent unchanged with nothing added",
      // A given header replaces the default as a whole; the two are not merged.
      call: (request) => request(Xcx.goodsrm, {}, { header: { accept: 'text/plain' } }),
      sent: { headers: { accept: 'text/plain' } },
    },
    {
      name: "a caller's empty header stays empty",
      // An empty object is still a given header, so the form content type must not come back.
      call: (request) => request(Xcx.goodsrm, {}, { header: {} }),
      sent: { headers: {} },
    },
  ])('$name', async ({ call, token, sent }) => {
    const client = setUp(undefined, token)
    await call(client.request)
    expect(client.sent).toHaveLength(1)
    const got = client.sent[0]!
    // Written as a number, not taken from `REQUEST_TIMEOUT_MS`, so changing the constant fails
    // here.
    expect(got.timeoutMs).toBe(60000)
    // A key listed with the value undefined is checked too, which is how the first row proves that
    // a GET has no body.
    for (const field of Object.keys(sent) as (keyof HttpRequest)[]) expect(got[field], field).toEqual(sent[field])
  })
})

// The type checker enforces the names: each expected error would itself be reported if the call
// compiled. At run time fields are not filtered, so `goodsid` is sent, but the stored token is
// spread after the caller's and replaces `mine`.
test('a call names only its entry’s fields, and the token is always the stored one', async () => {
  const client = setUp()
  // @ts-expect-error a field the entry does not name
  await client.request(Xcx.goodsxq, { goodsid: 7 })
  // @ts-expect-error the token is the client's to add
  await client.request(Member.member, { token: 'mine' })
  // A GET has no body, so its address is shown instead.
  expect(client.sent.map((sent) => sent.body ?? sent.url)).toEqual([`${base}/index/Xcx/goodsxq?goodsid=7`, 'token=tok'])
})

describe('what the request client hands back', () => {
  // The HTTP status code plays no part: a body decoded from a 500 is read like one from a 200.
  // Fields other than `status` and `data` are left out.
  test.each([
    { name: 'a JSON reply gives its status and data', response: json({ status: 200, data: [{ id: 1 }], extra: 1 }), reply: { status: 200, data: [{ id: 1 }] } },
    { name: 'a status of digit text counts as that number', response: json({ status: '200', data: 'x' }), reply: { status: 200, data: 'x' } },
    { name: 'a status text that is not all digits counts as none', response: json({ status: '2x0' }), reply: { status: undefined } },
    { name: 'an empty status text counts as none', response: json({ status: '' }), reply: { status: undefined } },
    { name: 'a refusal inside an HTTP error status is still read', response: json({ status: 400, data: '失败' }, 500), reply: { status: 400, data: '失败' } },
    { name: 'an HTTP 500 with an HTML body gives a reply without status', response: { statusCode: 500, headers: {}, body: '<html>Server Error</html>' }, reply: {} },
    { name: 'a JSON list body gives a reply without status', response: json([{ status: 200 }]), reply: {} },
    { name: 'a JSON null body gives a reply without status', response: json(null), reply: {} },
  ])('$name', async ({ response, reply }) => {
    const client = setUp(response)
    const got = await client.request(Xcx.cart)
    // `toEqual` treats an undefined status and a missing one alike.
    expect(got).toEqual(reply)
    expect(got?.status).toBe(reply.status)
  })

  test('a call lost in transport resolves with nothing', async () => {
    const client = setUp(new Error('offline'))
    // The transport error is caught in the client, so callers test for undefined and need no
    // catch.
    await expect(client.request(Xcx.cart)).resolves.toBeUndefined()
  })

  // Hiding happens in a `finally`, so both outcomes must give exactly one call.
  test.each([
    { name: 'the loading indicator is hidden when the call completes', answer: json({ status: 200 }) },
    { name: 'the loading indicator is hidden when the call is lost', answer: new Error('offline') },
  ])('$name', async ({ answer }) => {
    const client = setUp(answer)
    await client.request(Xcx.cart)
    expect(client.hidden).toHaveLength(1)
  })
})

describe('reading payloads', () => {
  // A body that is no object loses everything, while an object with an unusable status keeps its
  // data. The text -200 is refused because only digits count.
  test.each([
    { name: 'a body that is not JSON', body: 'not json', reply: {} },
    { name: 'an empty body', body: '', reply: {} },
    { name: 'a number body', body: '200', reply: {} },
    { name: 'a status that is not a finite number', body: '{"status":true,"data":1}', reply: { status: undefined, data: 1 } },
    { name: 'a negative status text', body: '{"status":"-200"}', reply: { status: undefined } },
  ])('toReply reads $name', ({ body, reply }) => {
    expect(toReply(body)).toEqual(reply)
  })

  // Bad entries are dropped one by one and the good ones stay; a payload that is no list gives an
  // empty one.
  test.each([
    { name: 'a list of records is kept', data: [{ id: 1 }, { id: 2 }], list: [{ id: 1 }, { id: 2 }] },
    { name: 'entries that are not records are dropped', data: [{ id: 1 }, 'x', null, 3], list: [{ id: 1 }] },
    { name: 'a text is empty', data: '暂无数据', list: [] },
    { name: 'null is empty', data: null, list: [] },
    { name: 'a record is empty', data: { id: 1 }, list: [] },
    { name: 'nothing is empty', data: undefined, list: [] },
  ])('asList: $name', ({ data, list }) => {
    // the readers take what the server should send; these are replies that it did not
    expect(asList(data as never)).toEqual(list)
  })

  // A list is also an object to `typeof`, so it needs its own refusal.
  test.each([
    { name: 'a record is kept', data: { yhm: 'li' }, record: { yhm: 'li' } },
    { name: 'a list is empty', data: [{ yhm: 'li' }], record: {} },
    { name: 'a text is empty', data: 'li', record: {} },
    { name: 'null is empty', data: null, record: {} },
  ])('asRecord: $name', ({ data, record }) => {
    expect(asRecord(data as never)).toEqual(record)
  })
})
