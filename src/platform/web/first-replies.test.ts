/*
 * Sends the same request twice through the wrapper and checks where each answer came from. The
 * network stub records the address and answers "fresh", while the map holds a single "inlined"
 * reply, so the body alone reveals the source.
 */
import { expect, test } from 'vitest'
import type { HttpRequest } from '../ports'
import { withFirstReplies } from './first-replies'

const origin = 'https://shop.example'
const request = (url: string, method: HttpRequest['method'] = 'GET'): HttpRequest => ({ method, url, headers: {}, timeoutMs: 1000 })

// Only the first row matches the stored key; the others each change one part of the match: the
// query, the origin or the method.
test.each([
  { name: 'a GET of the page server by path and query', request: request(`${origin}/index/Xcx/advert?attr=1`), taken: true },
  { name: 'the same path with another query', request: request(`${origin}/index/Xcx/advert?attr=2`), taken: false },
  { name: 'the same address on another server', request: request('https://api.shop.example/index/Xcx/advert?attr=1'), taken: false },
  { name: 'a POST to the same address', request: request(`${origin}/index/Xcx/advert?attr=1`, 'POST'), taken: false },
])('$name', async ({ request: sent, taken }) => {
  const network: string[] = []
  const http = withFirstReplies(
    { send: async ({ url }) => (network.push(url), { statusCode: 200, headers: {}, body: '{"status":200,"data":"fresh"}' }) },
    new Map([['/index/Xcx/advert?attr=1', { status: 200, data: 'inlined' }]]),
    origin,
  )
  const first = await http.send(sent)
  const second = await http.send(sent)
  expect(JSON.parse(first.body).data).toBe(taken ? 'inlined' : 'fresh')
  // a reply from the page serves once; the next call goes out
  expect(JSON.parse(second.body).data).toBe('fresh')
  // A taken first call never reaches the stub, which leaves one recorded address instead of two.
  expect(network).toHaveLength(taken ? 1 : 2)
})
