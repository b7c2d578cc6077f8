// How long /health waits while logged-in customers upload 2 MB pictures at once: the shop in a process
// of its own, the uploads sent from a thread of their own, /health timed from this one.
import { Worker } from 'node:worker_threads'
import sharp from 'sharp'
import { logIn } from '../server/src/domain/account-flows'
import { createMember } from '../server/src/domain/members'
import { UPLOAD_MAX_BYTES } from '../server/src/domain/uploads'
import { formBody } from './server'
import { startShopProcess } from './shop'

export interface UploadStall {
  name: string
  uploads: number
  /** uploads answered with the picture's path */
  stored: number
  /** how long the last upload took to be answered */
  seconds: number
  /** /health calls made one after the other while the uploads ran */
  probes: number
  healthP99Ms: number
  healthMaxMs: number
}

const UPLOADS_PER_ACCOUNT = 10
const scenarios = [
  { name: 'one account', accounts: 1 },
  { name: 'two accounts', accounts: 2 },
]

// Each account sends from a loopback address of its own, as customers on other machines would, so
// that the per-address limits count each apart.
const SENDER = `
const http = require('node:http')
const { parentPort, workerData: { port, uploads } } = require('node:worker_threads')
const post = ({ localAddress, body }) => new Promise((resolve, reject) => {
  const request = http.request({ host: '127.0.0.1', port, localAddress, method: 'POST', path: '/index/Xcx/zhuanma',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } })
  request.once('response', (response) => {
    const chunks = []
    response.on('data', (chunk) => chunks.push(chunk)).once('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString())))
  }).once('error', reject)
  request.end(body)
})
const started = performance.now()
Promise.all(uploads.map(post)).then((replies) => parentPort.postMessage({ replies, ms: performance.now() - started }))
`

/** A photo-like picture of noise, as large as an upload may be: the decoder's work is real too. */
async function twoMegabytePhoto(): Promise<Buffer> {
  const photo = await sharp({ create: { width: 1490, height: 1490, channels: 3, background: '#888', noise: { type: 'gaussian', mean: 128, sigma: 50 } } })
    .jpeg({ quality: 95 })
    .toBuffer()
  if (photo.length > UPLOAD_MAX_BYTES) throw new Error(`the bench photo is ${photo.length} bytes, more than an upload takes`)
  return photo
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!

export async function uploadStalls(): Promise<{ photoBytes: number; stalls: UploadStall[] }> {
  const shop = await startShopProcess()
  try {
    const photo = await twoMegabytePhoto()
    const image = `data:image/jpeg;base64,${photo.toString('base64')}`
    const port = Number(new URL(shop.baseUrl).port)
    // every account is opened before the first upload: a write from this process would make the
    // shop's own writes to the same SQLite file wait
    let account = 0
    const rounds = []
    for (const { name, accounts } of scenarios) {
      const uploads = []
      for (let i = 0; i < accounts; i++) {
        account++
        const tell = `1370000${String(account).padStart(4, '0')}`
        await createMember(shop.db, { tell, password: 'bench-secret' }, new Date())
        const login = await logIn(shop.db, { tell, password: 'bench-secret' }, new Date())
        if (login.kind !== 'ok') throw new Error(`no login for ${tell}`)
        const body = formBody({ token: login.token, image })
        uploads.push(...Array.from({ length: UPLOADS_PER_ACCOUNT }, () => ({ localAddress: `127.0.0.${account + 1}`, body })))
      }
      rounds.push({ name, uploads })
    }
    const stalls: UploadStall[] = []
    for (const { name, uploads } of rounds) {
      const sender = new Worker(SENDER, { eval: true, workerData: { port, uploads } })
      let sending = true
      const sent = new Promise<{ replies: { status: number }[]; ms: number }>((resolve, reject) => sender.once('message', resolve).once('error', reject)).finally(() => (sending = false))
      const waits: number[] = []
      while (sending) {
        const start = performance.now()
        await fetch(`${shop.baseUrl}/health`)
        waits.push(performance.now() - start)
      }
      const { replies, ms } = await sent
      await sender.terminate()
      waits.sort((a, b) => a - b)
      stalls.push({
        name,
        uploads: uploads.length,
        stored: replies.filter((r) => r.status === 200).length,
        seconds: ms / 1000,
        probes: waits.length,
        healthP99Ms: percentile(waits, 0.99),
        healthMaxMs: waits.at(-1)!,
      })
    }
    return { photoBytes: photo.length, stalls }
  } finally {
    await shop.stop()
  }
}
