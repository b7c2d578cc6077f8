// Runs on its own, after the other tests (npm run test:unit): it bounds how long the server keeps
// others waiting, which other test files running beside it would blur.
import type { AddressInfo } from 'node:net'
import { Worker } from 'node:worker_threads'
import { expect, test } from 'vitest'
import { createTestShop } from '../../test/testing'
import { UPLOAD_BODY_LIMIT } from './xcx/account'

const FLOOD = `
const { parentPort, workerData: { url, body, count } } = require('node:worker_threads')
const headers = { 'content-type': 'application/x-www-form-urlencoded' }
const post = () => fetch(url, { method: 'POST', headers, body }).then((response) => response.json())
Promise.all(Array.from({ length: count }, post)).then((replies) => parentPort.postMessage(replies))
`

test('twenty largest upload bodies at once without a valid token are refused unread, while the server keeps answering', async () => {
  const open = await createTestShop()
  try {
    await open.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = open.app.server.address() as AddressInfo
    const head = `token=${'Q'.repeat(43)}&image=`
    const body = head + '%41'.repeat(Math.floor((UPLOAD_BODY_LIMIT - head.length) / 3))
    // the bodies come from a thread of their own, as from other machines, so that the time to
    // send them does not count against the server
    const flood = new Worker(FLOOD, { eval: true, workerData: { url: `http://127.0.0.1:${port}/index/Xcx/zhuanma`, body, count: 20 } })
    let sending = true
    const replies = new Promise((resolve, reject) => flood.once('message', resolve).once('error', reject)).finally(() => (sending = false))
    const waits: number[] = []
    while (sending) {
      const start = performance.now()
      await fetch(`http://127.0.0.1:${port}/health`)
      waits.push(performance.now() - start)
    }
    await flood.terminate()
    expect(await replies).toEqual(Array(20).fill({ status: 401, data: '请先登录' }))
    expect(waits.length).toBeGreaterThan(0)
    // decoding the bodies on the event loop held it for seconds; the bench measures the real wait
    // (/health during uploads), this only tells the one from the other on a busy machine
    expect(Math.max(...waits)).toBeLessThan(1000)
  } finally {
    await open.close()
  }
})
