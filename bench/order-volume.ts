// A shop's years of orders in seconds: `fillOrders` writes members and orders straight into a
// migrated database that holds goods already, in multi-row inserts of one transaction per batch.
// Orders are spread over the members, the goods, every state (in the mix below) and their created
// times over the last `days` days before `now`; each paid one was paid a few minutes after it was
// made, each later step a few hours after the one before. The same seed gives the same shop, so
// the figures of the dashboard, the order list and the export can be compared from run to run.
import { sql, type Insertable } from 'kysely'
import { dialectOf } from '../server/src/db/dialect'
import type { MemberTable, ShopDb } from '../server/src/db/schema'
import { danhaoOf } from '../server/src/domain/orders'
import { STATE_COLUMNS, type OrderState } from '../server/src/domain/order-states'

export interface OrderVolume {
  /** how many orders; 1,000,000 unless given */
  orders?: number
  /** how many members they belong to; one for every 20 orders unless given */
  members?: number
  /** the newest an order can be */
  now: Date
  /** how far back the orders go; 90 days unless given */
  days?: number
}

/** The share of orders in each state, in thousandths. */
const STATE_MIX: [OrderState, number][] = [
  ['unpaid', 80],
  ['cancelled', 50],
  ['paid', 80],
  ['shipped', 120],
  ['completed', 620],
  ['refundAwaiting', 30],
  ['refunded', 15],
  ['refundRefused', 5],
]
const BATCH = 1_000
const MINUTE_MS = 60 * 1000
const HOUR_MS = 60 * MINUTE_MS
const DAY_MS = 24 * HOUR_MS

/** Fills the database, whose orders table must be empty (the order numbers follow the ids it gives); resolves to the orders' count. */
export async function fillOrders(db: ShopDb, { orders = 1_000_000, members = Math.max(1, Math.ceil(orders / 20)), now, days = 90 }: OrderVolume): Promise<number> {
  const goods = await db.selectFrom('goods').select(['id', 'title', 'image', 'prize_fen']).orderBy('id').execute()
  if (!goods.length) throw new Error('the orders need goods to buy')
  const random = seeded(20261225)
  const memberIds = await insertMembers(db, members, now, random)
  const states = STATE_MIX.flatMap(([state, share]) => Array<OrderState>(share).fill(state))
  const order = (serial: number) => {
    const item = goods[random(goods.length)]!
    const shuliang = 1 + (random(10) === 0 ? random(5) : 0)
    const state = states[random(states.length)]!
    // made in the order of their ids, as a shop's are
    const created = new Date(now.getTime() - days * DAY_MS + Math.floor((serial / orders) * days * DAY_MS) - random(MINUTE_MS))
    const paid = state === 'unpaid' || state === 'cancelled' ? null : new Date(Math.min(now.getTime(), created.getTime() + random(30 * MINUTE_MS)))
    const later = (steps: number) => (paid ? new Date(Math.min(now.getTime(), paid.getTime() + steps * random(6 * HOUR_MS))).toISOString() : null)
    return {
      danhao: danhaoOf(serial, created),
      member_id: memberIds[random(memberIds.length)]!,
      goods_id: item.id,
      title: item.title,
      image: item.image,
      prize_fen: item.prize_fen,
      shuliang,
      zprize_fen: item.prize_fen * shuliang,
      status: STATE_COLUMNS[state].status,
      tkstatus: STATE_COLUMNS[state].tkstatus ?? 0,
      csstatus: state === 'paid' && random(5) === 0 ? 1 : 0,
      name: '张三',
      tell: '13912345678',
      address: '广东省广州市天河区',
      xqaddress: '天河路1号',
      content: '',
      pay_way: paid ? (random(2) ? 'balance' : 'wxpay') : '',
      stock_held: 0,
      created_at: created.toISOString(),
      paid_at: paid?.toISOString() ?? null,
      shipped_at: ['shipped', 'completed'].includes(state) ? later(1) : null,
      received_at: state === 'completed' ? later(2) : null,
      cancelled_at: state === 'cancelled' ? new Date(created.getTime() + random(HOUR_MS)).toISOString() : null,
      refund_asked_at: state.startsWith('refund') ? later(1) : null,
      refunded_at: state === 'refunded' ? later(2) : null,
      refund_refused_at: state === 'refundRefused' ? later(2) : null,
    }
  }
  for (let start = 0; start < orders; start += BATCH) {
    const rows = Array.from({ length: Math.min(BATCH, orders - start) }, (_, k) => order(start + k + 1))
    // the order number and the step times come with the row, which the shop's own inserts leave to later updates
    await db
      .insertInto('orders')
      .values(rows as never[])
      .execute()
  }
  // what autovacuum would have done by now on a shop's PostgreSQL: statistics, and the visibility map index-only scans read
  if (dialectOf(db) === 'postgres') await sql`vacuum analyze`.execute(db)
  return orders
}

async function insertMembers(db: ShopDb, count: number, now: Date, random: (below: number) => number): Promise<number[]> {
  const ids: number[] = []
  for (let start = 0; start < count; start += BATCH) {
    const rows: Insertable<MemberTable>[] = Array.from({ length: Math.min(BATCH, count - start) }, (_, k) => ({
      tell: `166${String(start + k).padStart(8, '0')}`,
      yhm: `bench${start + k}`,
      name: '',
      email: '',
      image: '',
      vipdj: '',
      money_fen: 0,
      // no password opens it
      password_hash: '-',
      created_at: new Date(now.getTime() - random(365 * DAY_MS)).toISOString(),
      deregistered_at: null,
    }))
    const inserted = await db.transaction().execute((trx) => trx.insertInto('members').values(rows).returning('id').execute())
    ids.push(...inserted.map((row) => row.id))
  }
  return ids
}

/** Whole numbers below `below`, the same run after run for one seed. */
function seeded(seed: number): (below: number) => number {
  let state = seed
  return (below) => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0
    return Math.floor((state / 2 ** 32) * below)
  }
}
