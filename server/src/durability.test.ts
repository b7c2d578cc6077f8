// The server process killed (SIGKILL) in the middle of checkouts, balance payments and recharges
// from several customers at once, then started again on the same data: no order is half made,
// every balance is the sum of its ledger, and every reply of 200 a customer received still holds.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, expect, test } from 'vitest'
import { createDb, migrate } from './db/index'
import type { ShopDb } from './db/schema'
import { logIn } from './domain/account-flows'
import { createMember } from './domain/members'
import { seedCatalogue } from './domain/seed'
import { loadSettings } from './settings'
import { smallCatalogue } from '../test/testing'

const serverEntry = fileURLToPath(new URL('../test/serve-for-tests.ts', import.meta.url))
const dataDir = mkdtempSync(join(tmpdir(), 'shop-durability-'))
const env = {
  ...process.env,
  DATA_DIR: dataDir,
  // SQLite in the data folder, whatever database the shell names
  DATABASE_URL: '',
  PORT: '0',
  HOST: '127.0.0.1',
  NODE_ENV: 'test',
  LOGIN_ADDRESS_LIMIT_PER_MINUTE: '100000',
}
const running: ChildProcess[] = []
afterAll(() => {
  for (const server of running) if (server.exitCode === null) server.kill('SIGKILL')
  rmSync(dataDir, { recursive: true, force: true })
})

/** Starts the server on the data folder; resolves once it listens, with its address. */
function startServer(): Promise<{ server: ChildProcess; base: string }> {
  const server = spawn(process.execPath, ['--import', 'tsx', serverEntry], { env, stdio: ['ignore', 'pipe', 'inherit'] })
  running.push(server)
  return new Promise((resolve, reject) => {
    let output = ''
    server.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const port = /listening on (\d+)/.exec(output)?.[1]
      if (port) resolve({ server, base: `http://127.0.0.1:${port}` })
    })
    server.once('exit', (code) => reject(new Error(`the server exited with ${code} before listening: ${output}`)))
  })
}

const CUSTOMERS = 8
const OPENING_YUAN = 1000
const PRICE = '12.00' // 维生素C片
const RECHARGE = '30'

interface Customer {
  memberId: number
  token: string
}

/** The shop's catalogue and customers with balances, logins and an address each, written before any server runs. */
async function prepare(): Promise<{ customers: Customer[]; goodsId: number; addressOf: Map<number, number> }> {
  const db = createDb(loadSettings(env))
  await migrate(db)
  await seedCatalogue(db, smallCatalogue)
  const now = new Date()
  const customers: Customer[] = []
  const addressOf = new Map<number, number>()
  for (let i = 0; i < CUSTOMERS; i++) {
    const tell = `1371000${String(i).padStart(4, '0')}`
    const { id } = await createMember(db, { tell, password: 'secret1', money: OPENING_YUAN }, now)
    const login = await logIn(db, { tell, password: 'secret1' }, now)
    if (login.kind !== 'ok') throw new Error('no login')
    customers.push({ memberId: id, token: login.token })
    const at = now.toISOString()
    const address = await db
      .insertInto('addresses')
      .values({ member_id: id, name: '张三', tell, address: '广东省广州市天河区', xqaddress: '天河路1号', is_default: 1, created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow()
    addressOf.set(id, address.id)
  }
  const { id: goodsId } = await db.selectFrom('goods').select('id').where('title', '=', '维生素C片').executeTakeFirstOrThrow()
  await db.destroy()
  return { customers, goodsId, addressOf }
}

/** What the customers were told with a 200, each a claim that must hold after the restart. */
interface Told {
  created: Map<number, number> // order id → member id
  paidFromBalance: Set<number>
  paidThroughWxpay: Set<number>
  credited: Map<number, number> // recharge id → member id
}

type Post = (path: string, fields: Record<string, string | number>) => Promise<{ status: number; data: any }>

const poster =
  (base: string, token: string): Post =>
  async (path, fields) => {
    const response = await fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(Object.entries({ ...fields, token }).map(([k, v]) => [k, String(v)])).toString(),
    })
    return response.json()
  }

/**
 * One customer's errands, round after round until the server goes away. Each customer runs two
 * lanes at once: one pays from the balance, the other recharges it and pays through WeChat Pay.
 */
async function shopUntilGone(post: Post, customer: Customer, lane: 0 | 1, goodsId: number, addressId: number, told: Told, done: { rounds: number }) {
  const expectOk = (reply: { status: number; data: any }, what: string) => {
    if (reply.status !== 200) throw new Error(`${what} refused: ${JSON.stringify(reply)}`)
    return reply.data
  }
  const created = (ids: number[]) => ids.forEach((id) => told.created.set(id, customer.memberId))
  const balanceErrands = [
    async () => {
      const id = Number(expectOk(await post('/index/Index/ordertj', { goods_id: goodsId, shuliang: 1, address_id: addressId }), 'buy now'))
      created([id])
      expectOk(await post('/index/order/yezhifu', { order_id: id, zprize: PRICE, attr: 1 }), 'balance payment')
      told.paidFromBalance.add(id)
    },
    async () => {
      expectOk(await post('/index/Xcx/carttj', { goods_id: goodsId, shuliang: 2 }), 'add to cart')
      const lines: { cart_id: number }[] = expectOk(await post('/index/Xcx/cart', {}), 'cart')
      const cartIds = lines.map((line) => line.cart_id).join('、')
      const ids = String(expectOk(await post('/index/Xcx/ordertj', { cart_id: cartIds, address_id: addressId }), 'cart checkout'))
        .split('、')
        .map(Number)
      created(ids)
      expectOk(await post('/index/order/yezhifu', { order_id: ids.join('、'), zprize: '24.00', attr: 2 }), 'balance payment')
      ids.forEach((id) => told.paidFromBalance.add(id))
    },
  ]
  const wxpayErrands = [
    async () => {
      const id = Number(expectOk(await post('/index/Index/ordertj', { goods_id: goodsId, shuliang: 1, address_id: addressId }), 'buy now'))
      created([id])
      const { app_response } = expectOk(await post('/index/Wxpay/index', { attr: 1, fee: PRICE, dingdanid: id }), 'prepay')
      expectOk(await post('/index/Wxpay/sandboxnotify', app_response), 'notification')
      told.paidThroughWxpay.add(id)
    },
    async () => {
      const id = Number(expectOk(await post('/index/Order/ordercz', { money: RECHARGE }), 'recharge'))
      const { app_response } = expectOk(await post('/index/Wxpay/index', { attr: 2, fee: RECHARGE, dd_id: id }), 'prepay')
      expectOk(await post('/index/Wxpay/sandboxnotify', app_response), 'notification')
      told.credited.set(id, customer.memberId)
    },
  ]
  const errands = lane === 0 ? balanceErrands : wxpayErrands
  for (let round = customer.memberId; ; round++) {
    try {
      await errands[round % errands.length]!()
    } catch (error) {
      // the kill: the connection goes, and with it this customer's errands
      if (error instanceof TypeError) return
      throw error
    }
    done.rounds++
  }
}

async function checkConsistent(db: ShopDb, told: Told, customers: Customer[]) {
  const orders = await db.selectFrom('orders').selectAll().execute()
  const ledger = await db.selectFrom('ledger_entries').selectAll().orderBy('id').execute()
  const payments = await db.selectFrom('payments').selectAll().execute()
  const recharges = await db.selectFrom('recharges').selectAll().execute()
  const members = await db.selectFrom('members').selectAll().execute()

  // every order whole, and paid exactly the way its state says
  const balancePaid = new Set(ledger.filter((e) => e.kind === 'payment').flatMap((e) => JSON.parse(e.order_ids) as number[]))
  const settled = new Map(payments.filter((p) => p.settled_at !== null).map((p) => [p.id, p]))
  for (const order of orders) {
    expect(order).toMatchObject({ title: '维生素C片', prize_fen: 1200, zprize_fen: 1200 * order.shuliang, name: '张三', danhao: expect.stringMatching(/\d+/) })
    expect(order.status === 0 || order.status === 1).toBe(true)
    if (order.status === 0) {
      expect([order.pay_way, order.paid_at, order.payment_id, balancePaid.has(order.id)]).toEqual(['', null, null, false])
    } else if (order.pay_way === 'balance') {
      expect([order.paid_at !== null, order.payment_id, balancePaid.has(order.id)]).toEqual([true, null, true])
    } else {
      expect(order.pay_way).toBe('wxpay')
      const payment = settled.get(order.payment_id ?? -1)
      expect(JSON.parse(payment?.order_ids ?? '[]')).toContain(order.id)
      expect(balancePaid.has(order.id)).toBe(false)
    }
  }
  // a balance payment took exactly the total of the orders it paid
  const byId = new Map(orders.map((o) => [o.id, o]))
  for (const entry of ledger.filter((e) => e.kind === 'payment')) {
    const paid = (JSON.parse(entry.order_ids) as number[]).map((id) => byId.get(id))
    expect(paid.every((o) => o?.pay_way === 'balance' && o.status === 1 && o.member_id === entry.member_id)).toBe(true)
    expect(entry.change_fen).toBe(-paid.reduce((sum, o) => sum + o!.zprize_fen, 0))
  }

  for (const member of members) {
    const own = ledger.filter((e) => e.member_id === member.id)
    // the balance is the sum of its ledger, and each entry's balance the sum up to it
    expect(member.money_fen).toBe(own.reduce((sum, e) => sum + e.change_fen, 0))
    let running = 0
    for (const entry of own) expect(entry.balance_fen).toBe((running += entry.change_fen))
    // each paid recharge credited once, an unpaid one not at all
    const paidRecharges = recharges.filter((r) => r.member_id === member.id && r.status === 'paid')
    const credits = own.filter((e) => e.kind === 'recharge')
    expect(credits.map((e) => e.change_fen).sort()).toEqual(paidRecharges.map((r) => r.amount_fen).sort())
  }

  // what the customers were told
  for (const [id, memberId] of told.created) expect(byId.get(id)?.member_id, `order ${id}`).toBe(memberId)
  for (const id of told.paidFromBalance) expect(byId.get(id), `order ${id}`).toMatchObject({ status: 1, pay_way: 'balance' })
  for (const id of told.paidThroughWxpay) expect(byId.get(id), `order ${id}`).toMatchObject({ status: 1, pay_way: 'wxpay' })
  const rechargeOf = new Map(recharges.map((r) => [r.id, r]))
  for (const [id, memberId] of told.credited) expect(rechargeOf.get(id), `recharge ${id}`).toMatchObject({ member_id: memberId, status: 'paid' })
  expect(members.filter((m) => customers.some((c) => c.memberId === m.id))).toHaveLength(CUSTOMERS)
}

test('a server killed mid-errand loses nothing it answered 200 for and leaves nothing half done', { timeout: 60_000 }, async () => {
  const { customers, goodsId, addressOf } = await prepare()
  const first = await startServer()
  const told: Told = { created: new Map(), paidFromBalance: new Set(), paidThroughWxpay: new Set(), credited: new Map() }
  const done = { rounds: 0 }
  // two errands at once per customer, so one customer's payments race each other too
  const shopping = Promise.all(
    customers.flatMap((customer) => ([0, 1] as const).map((lane) => shopUntilGone(poster(first.base, customer.token), customer, lane, goodsId, addressOf.get(customer.memberId)!, told, done))),
  )
  // killed once the errands are well under way; an errand refused stops the test at once
  const underWay = (async () => {
    while (done.rounds < 120) await new Promise((resolve) => setTimeout(resolve, 10))
  })()
  await Promise.race([underWay, shopping])
  const exited = new Promise((resolve) => first.server.once('exit', resolve))
  first.server.kill('SIGKILL')
  await exited
  await shopping
  expect(told.created.size).toBeGreaterThan(0)
  expect(told.credited.size).toBeGreaterThan(0)

  const second = await startServer()
  const db = createDb(loadSettings(env))
  try {
    await checkConsistent(db, told, customers)
    // and the restarted server serves the same: each balance as the ledger has it
    for (const customer of customers) {
      const record = await poster(second.base, customer.token)('/index/Member/member', {})
      const { money_fen } = await db.selectFrom('members').select('money_fen').where('id', '=', customer.memberId).executeTakeFirstOrThrow()
      expect(record).toMatchObject({ status: 200, data: { money: (money_fen / 100).toFixed(2) } })
    }
  } finally {
    await db.destroy()
    second.server.kill('SIGKILL')
  }
})
