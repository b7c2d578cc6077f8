/*
 * Checks over real sockets how the server treats bodies that arrive slowly, stay open or break
 * off. Each test starts a shop through listening(), which leaves it in the shared `shop` for
 * afterEach to close, then uses post() to send part of a body and hold the rest. What follows is
 * read from the envelope, from the moment the connection closed, or from the log lines.
 */
import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import { Writable } from 'node:stream'
import { afterEach, describe, expect, test } from 'vitest'
import { createTestShop, type TestShop } from '../../test/testing'
import type { Settings } from '../settings'

const TIMEOUT_MS = 300
const FORM = 'application/x-www-form-urlencoded'

let shop: TestShop | undefined
afterEach(async () => {
  await shop?.close()
  // Cleared so that a later test failing before its shop exists does not close this one again.
  shop = undefined
})

async function listening(settings: Partial<Settings>, log?: Writable): Promise<number> {
  shop = await createTestShop({ settings, ...(log ? { logger: { level: 'info', stream: log } } : {}) })
  // Port 0 lets the system pick a free port, which is read back from the server's address.
  await shop.app.listen({ port: 0, host: '127.0.0.1' })
  return (shop.app.server.address() as AddressInfo).port
}

interface Sent {
  request: ClientRequest
  /** the reply's envelope, when one comes */
  reply: Promise<unknown>
  /** when the server closed the connection, in ms from the start */
  cut: Promise<number>
}

/** A POST that sends `body`'s first `sent` bytes now; the rest only as the test writes it. */
function post(port: number, path: string, body: string, sent: number, headers: Record<string, string> = {}): Sent {
  const started = performance.now()
  // The content-length announces the whole body, so the server goes on waiting after a partial
  // write.
  const request = httpRequest({
    host: '127.0.0.1',
    port,
    path,
    method: 'POST',
    agent: false,
    headers: { 'content-type': FORM, 'content-length': String(Buffer.byteLength(body)), ...headers },
  })
  const cut = new Promise<number>((resolve) => request.once('close', () => resolve(performance.now() - started)))
  // A connection cut by either side may raise an error here; without a listener it would be thrown
  // and fail the run. The close event still settles `cut`.
  request.on('error', () => {})
  // Stays pending when the connection is cut without a reply, so await it only where one is due.
  const reply = new Promise<unknown>((resolve) =>
    request.once('response', (response: IncomingMessage) => {
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => chunks.push(chunk)).once('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString())))
    }),
  )
  // Slices by characters, which equals bytes because the bodies here are ASCII.
  request.write(body.slice(0, sent))
  return { request, reply, cut }
}

const health = async (port: number) => (await fetch(`http://127.0.0.1:${port}/health`)).json()

describe('a request that takes too long to arrive', () => {
  test.each([
    { name: 'a form trickled a byte at a time', path: '/index/Xcx/hqtell', body: `tell=13512345678&pad=${'x'.repeat(200)}`, trickle: true },
    { name: 'an upload sent whole but for its last byte', path: '/index/Xcx/zhuanma', body: `token=t&image=${'A'.repeat(300_000)}`, trickle: false },
  ])('$name loses its connection once the request timeout has passed', async ({ path, body, trickle }) => {
    const port = await listening({ requestTimeoutMs: TIMEOUT_MS })
    const sent = post(port, path, body, trickle ? 1 : body.length - 1)
    let at = 1
    // Arguments are evaluated left to right, so the first tick sends slice(1, 2) and leaves `at`
    // at 2: one byte every 20 ms.
    const trickling = trickle ? setInterval(() => sent.request.write(body.slice(at, ++at)), 20) : undefined
    const cutAfter = await sent.cut
    clearInterval(trickling)
    // Node looks for late requests every quarter of the bound
    expect(cutAfter).toBeGreaterThanOrEqual(TIMEOUT_MS - 50)
    // With a bound of 300 ms the check runs every 75 ms, so a cut is due soon after 300; 250 to
    // 900 leaves room for timers and a busy machine.
    expect(cutAfter).toBeLessThan(TIMEOUT_MS * 3)
    // The trickled form has 221 bytes and would need over 4 seconds, so the cut must have come
    // midway.
    expect(at).toBeLessThan(body.length)
    expect(await health(port)).toEqual({ status: 200, data: 'ok' })
  })
})

describe('bodies one client address may be sending at once', () => {
  const body = 'tell=13512345678'

  test('past the limit a body is refused unread and its connection closed; one ending makes room again', async () => {
    const port = await listening({ openBodiesPerAddress: 2 })
    const open = [post(port, '/index/Xcx/hqtell', body, 3), post(port, '/index/Xcx/hqtell', body, 3)]
    // Gives the server time to see both requests' headers and count them; otherwise the third
    // might be counted before them.
    await new Promise((resolve) => setTimeout(resolve, 50))
    const third = post(port, '/index/Xcx/hqtell', body, 3)
    expect(await third.reply).toEqual({ status: 400, data: '请求过于频繁' })
    await third.cut
    // a call without a body is not held back
    expect(await health(port)).toEqual({ status: 200, data: 'ok' })
    // The remaining 13 bytes end the first body, which lowers the address's count from 2 to 1.
    open[0]!.request.end(body.slice(3))
    expect(await open[0]!.reply).toEqual({ status: 400, data: '该手机号未注册' })
    const next = post(port, '/index/Xcx/hqtell', body, body.length)
    expect(await next.reply).toEqual({ status: 400, data: '该手机号未注册' })
    // The second body is still half sent, so it is dropped before the shop closes.
    open[1]!.request.destroy()
  })

  test.each([
    { name: 'without TRUST_PROXY a forged X-Forwarded-For counts as the same address', trustProxy: false as const, third: '请求过于频繁' },
    { name: 'behind a trusted proxy each forwarded client has a count of its own', trustProxy: ['127.0.0.1'], third: '该手机号未注册' },
  ])('$name', async ({ trustProxy, third }) => {
    const port = await listening({ openBodiesPerAddress: 1, trustProxy })
    const held = post(port, '/index/Xcx/hqtell', body, 3, { 'x-forwarded-for': '203.0.113.7' })
    await new Promise((resolve) => setTimeout(resolve, 50))
    const other = post(port, '/index/Xcx/hqtell', body, body.length, { 'x-forwarded-for': '203.0.113.8' })
    expect(await other.reply).toEqual({ status: 400, data: third })
    held.request.destroy()
  })
})

test('an upload the client breaks off is logged as its doing: at info, without a stack', async () => {
  const lines: { level: number; msg: string; route?: string }[] = []
  let logged = () => {}
  // The executor runs at once, so `logged` is the resolver before the stream gets its first line.
  const brokenOff = new Promise<void>((resolve) => (logged = resolve))
  const log = new Writable({
    write(chunk, _encoding, next) {
      const line = JSON.parse(String(chunk))
      lines.push(line)
      if (line.msg === 'upload broken off by the client') logged()
      next()
    },
  })
  const port = await listening({}, log)
  const body = `token=t&image=${'A'.repeat(300_000)}`
  const sent = post(port, '/index/Xcx/zhuanma', body, 100_000)
  // The delay after connecting lets the headers and part of the body arrive, so the break falls
  // inside the upload.
  sent.request.once('socket', (socket) => socket.once('connect', () => setTimeout(() => sent.request.destroy(), 50)))
  await brokenOff
  // the refusal that follows is settled within the same turn of the event loop
  await new Promise((resolve) => setImmediate(resolve))
  // In the logger's numbering 30 is info and 40 is warn, so nothing at warn or above may appear.
  expect(lines.filter((line) => line.level >= 40)).toEqual([])
  expect(lines.find((line) => line.msg === 'upload broken off by the client')).toMatchObject({ level: 30, route: '/index/Xcx/zhuanma' })
  expect(JSON.stringify(lines)).not.toContain('stack')
})
