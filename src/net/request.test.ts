import { describe, expect, test } from 'vitest'
import type { HttpPort, HttpRequest, HttpResponse, NoticePort } from '../platform/ports'
import { asList, asRecord, toReply } from './reply'
import { createRequest, type RequestOptions } from './request'

const base = 'https://shop.test'
const form = { 'content-type': 'application/x-www-form-urlencoded' }

const json = (body: unknown, statusCode = 200): HttpResponse => ({ statusCode, headers: {}, body: JSON.stringify(body) })

/** An HttpPort that records what it is asked to send and answers with one response or failure. */
function recordingHttp(answer: HttpResponse | Error = json({ status: 200 })) {
  const sent: HttpRequest[] = []
  const http: HttpPort = {
    async send(request) {
      sent.push(request)
      if (answer instanceof Error) throw answer
      return answer
    },
  }
  return { http, sent }
}

function recordingNotice() {
  const hidden: number[] = []
  const notice: NoticePort = {
    toast: () => undefined,
    confirm: async () => true,
    showLoading: () => undefined,
    hideLoading: () => void hidden.push(1),
  }
  return { notice, hidden }
}

function setUp(answer?: HttpResponse | Error) {
  const { http, sent } = recordingHttp(answer)
  const { notice, hidden } = recordingNotice()
  return { request: createRequest({ http, notice, serverBaseUrl: base }), sent, hidden }
}

describe('what the request client sends', () => {
  test.each<{ name: string; options: RequestOptions; sent: Partial<HttpRequest> }>([
    {
      name: 'a GET puts the fields in the query string with the form content type',
      options: { url: '/index/Xcx/goodsxq', data: { goods_id: 7 } },
      sent: { method: 'GET', url: `${base}/index/Xcx/goodsxq?goods_id=7`, headers: form, body: undefined },
    },
    {
      name: 'names and values are escaped in the query string',
      options: { url: '/index/Xcx/goodsss', data: { keywords: 'A&B 50%', 'a b': '感冒' } },
      sent: { url: `${base}/index/Xcx/goodsss?keywords=A%26B%2050%25&a%20b=%E6%84%9F%E5%86%92` },
    },
    {
      name: 'a GET without fields has no query string',
      options: { url: '/index/Xcx/goodsrm' },
      sent: { url: `${base}/index/Xcx/goodsrm` },
    },
    {
      name: 'the path keeps its case after the base address',
      options: { url: '/index/Order/ordercz', data: { money: '10' } },
      sent: { url: `${base}/index/Order/ordercz?money=10` },
    },
    {
      name: 'an absent value is sent empty',
      options: { url: '/index/Xcx/goodsss', data: { keywords: undefined, page: 1 } },
      sent: { url: `${base}/index/Xcx/goodsss?keywords=&page=1` },
    },
    {
      name: 'fields carrying a token go as a POST body, never in the address, even when GET was asked for',
      options: { url: '/index/Xcx/ordertj', method: 'GET', data: { address_id: undefined, token: 'tok' } },
      sent: { method: 'POST', url: `${base}/index/Xcx/ordertj`, headers: form, body: 'address_id=&token=tok' },
    },
    {
      name: 'an empty token is still a token field and goes in the body',
      options: { url: '/index/Member/member', data: { token: '' } },
      sent: { method: 'POST', url: `${base}/index/Member/member`, body: 'token=' },
    },
    {
      name: 'a POST puts the fields in the body and none in the address',
      options: { url: '/index/Xcx/zhuanma', method: 'POST', data: { image: 'data:image/png;base64,iV+/=' } },
      sent: { method: 'POST', url: `${base}/index/Xcx/zhuanma`, headers: form, body: 'image=data%3Aimage%2Fpng%3Bbase64%2CiV%2B%2F%3D' },
    },
    {
      name: "a caller's header is sent unchanged with nothing added",
      options: { url: '/index/Xcx/goodsrm', header: { accept: 'text/plain' } },
      sent: { headers: { accept: 'text/plain' } },
    },
    {
      name: "a caller's empty header stays empty",
      options: { url: '/index/Xcx/goodsrm', header: {} },
      sent: { headers: {} },
    },
  ])('$name', async ({ options, sent }) => {
    const client = setUp()
    await client.request(options)
    expect(client.sent).toHaveLength(1)
    const got = client.sent[0]!
    expect(got.timeoutMs).toBe(60000)
    for (const field of Object.keys(sent) as (keyof HttpRequest)[]) expect(got[field], field).toEqual(sent[field])
  })
})

describe('what the request client hands back', () => {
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
    const got = await client.request({ url: '/index/Xcx/cart' })
    expect(got).toEqual(reply)
    expect(got.status).toBe(reply.status)
  })

  test('a transport failure rejects the call', async () => {
    const client = setUp(new Error('offline'))
    await expect(client.request({ url: '/index/Xcx/cart' })).rejects.toThrow('offline')
  })

  test.each([
    { name: 'the loading indicator is hidden when the call completes', answer: json({ status: 200 }) },
    { name: 'the loading indicator is hidden when the call fails', answer: new Error('offline') },
  ])('$name', async ({ answer }) => {
    const client = setUp(answer)
    await client.request({ url: '/index/Xcx/cart' }).catch(() => undefined)
    expect(client.hidden).toHaveLength(1)
  })
})

describe('reading payloads', () => {
  test.each([
    { name: 'a body that is not JSON', body: 'not json', reply: {} },
    { name: 'an empty body', body: '', reply: {} },
    { name: 'a number body', body: '200', reply: {} },
    { name: 'a status that is not a finite number', body: '{"status":true,"data":1}', reply: { status: undefined, data: 1 } },
    { name: 'a negative status text', body: '{"status":"-200"}', reply: { status: undefined } },
  ])('toReply reads $name', ({ body, reply }) => {
    expect(toReply(body)).toEqual(reply)
  })

  test.each([
    { name: 'a list of records is kept', data: [{ id: 1 }, { id: 2 }], list: [{ id: 1 }, { id: 2 }] },
    { name: 'entries that are not records are dropped', data: [{ id: 1 }, 'x', null, 3], list: [{ id: 1 }] },
    { name: 'a text is empty', data: '暂无数据', list: [] },
    { name: 'null is empty', data: null, list: [] },
    { name: 'a record is empty', data: { id: 1 }, list: [] },
    { name: 'nothing is empty', data: undefined, list: [] },
  ])('asList: $name', ({ data, list }) => {
    expect(asList(data)).toEqual(list)
  })

  test.each([
    { name: 'a record is kept', data: { yhm: 'li' }, record: { yhm: 'li' } },
    { name: 'a list is empty', data: [{ yhm: 'li' }], record: {} },
    { name: 'a text is empty', data: 'li', record: {} },
    { name: 'null is empty', data: null, record: {} },
  ])('asRecord: $name', ({ data, record }) => {
    expect(asRecord(data)).toEqual(record)
  })
})
