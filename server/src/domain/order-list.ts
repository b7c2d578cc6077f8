// The back office's view of every order: a filter, its pages newest or oldest first, each tab's count,
// and the filter's orders in batches for an export.
import type { ExpressionBuilder } from 'kysely'
import type { OrderSort, OrderTab } from '../../../contract/admin/order-filters'
import { orderStates } from '../../../contract/admin/order-states'
import type { Database, Order, ShopDb } from '../db/schema'
import { STATE_COLUMNS } from './order-states'
import { PAID } from './orders'
import { shopDayBegins, shopDayEnds } from './shop-time'

export interface OrderFilter {
  state: OrderTab
  /** days YYYY-MM-DD in shop time, taken in; '' for open */
  from: string
  to: string
  /** an order number or its beginning, digits only; '' for any */
  danhao: string
  /** the account's phone number; '' for any */
  tell: string
}

type Where = ExpressionBuilder<Database, 'orders'>

/** An order with its account's phone number, as the back office's lists read them. */
export type OrderWithTell = Order & { member_tell: string }

export const ordersWithTells = (db: ShopDb) => db.selectFrom('orders').innerJoin('members', 'members.id', 'orders.member_id').selectAll('orders').select('members.tell as member_tell')

const URGED = 1

/** The orders of a tab of the list: every one, a state's, or the urged. */
export function tabCondition(eb: Where, tab: OrderTab) {
  if (tab === '') return eb.and([])
  if (tab === 'urged') return eb.and([eb('orders.status', '=', PAID), eb('orders.csstatus', '=', URGED)])
  const { status, tkstatus } = STATE_COLUMNS[tab]
  return eb.and([eb('orders.status', '=', status), ...(tkstatus === undefined ? [] : [eb('orders.tkstatus', '=', tkstatus)])])
}

/** The filter's fields other than the state. */
function otherConditions(eb: Where, filter: Omit<OrderFilter, 'state'>) {
  const conditions = []
  if (filter.from !== '') conditions.push(eb('orders.created_at', '>=', shopDayBegins(filter.from).toISOString()))
  if (filter.to !== '') conditions.push(eb('orders.created_at', '<', shopDayEnds(filter.to).toISOString()))
  if (filter.danhao !== '') {
    // a range rather than LIKE, so the unique index finds it under any collation
    conditions.push(eb('orders.danhao', '>=', filter.danhao))
    const after = numberAfter(filter.danhao)
    if (after !== undefined) conditions.push(eb('orders.danhao', '<', after))
  }
  if (filter.tell !== '') conditions.push(eb('orders.member_id', 'in', eb.selectFrom('members').select('members.id').where('members.tell', '=', filter.tell)))
  return eb.and(conditions)
}

/** The first digit string after every one that begins with `digits`: "2026129" → "2026130"; none after "999". */
function numberAfter(digits: string): string | undefined {
  const head = digits.replace(/9+$/, '')
  if (head === '') return undefined
  return head.slice(0, -1) + String(Number(head.slice(-1)) + 1)
}

// A list goes by the order's time, the id parting orders of one moment, as every list index holds
// them. Searched by number it goes by the number, which begins with the shop's day and ends with the
// id, so the number's own index hands the matches over in the same order, however far back they lie.
const byNumber = (filter: OrderFilter) => filter.danhao !== ''

/** The filter's orders with their accounts' numbers, in the list's order. */
function listed(db: ShopDb, filter: OrderFilter, sort: OrderSort) {
  const direction = sort === 'oldestWaiting' ? 'asc' : 'desc'
  const query = ordersWithTells(db).where((eb) => eb.and([tabCondition(eb, filter.state), otherConditions(eb, filter)]))
  return byNumber(filter) ? query.orderBy('orders.danhao', direction) : query.orderBy('orders.created_at', direction).orderBy('orders.id', direction)
}

/** A page (from 0) of the filter's orders, and whether another follows. */
export async function listOrders(db: ShopDb, filter: OrderFilter, sort: OrderSort, page: number, pageSize: number): Promise<{ items: OrderWithTell[]; more: boolean }> {
  const rows = await listed(db, filter, sort)
    // one row beyond the page tells whether another follows
    .limit(pageSize + 1)
    .offset(page * pageSize)
    .execute()
  return { items: rows.slice(0, pageSize), more: rows.length > pageSize }
}

/** How many orders each tab holds under the filter's other fields. */
export async function countOrderTabs(db: ShopDb, filter: Omit<OrderFilter, 'state'>): Promise<Record<OrderTab, number>> {
  const groups = await db
    .selectFrom('orders')
    .select(['status', 'tkstatus', 'csstatus', (eb) => eb.fn.countAll<number | string>().as('count')])
    .where((eb) => otherConditions(eb, filter))
    .groupBy(['status', 'tkstatus', 'csstatus'])
    .execute()
  const sum = (match: (group: (typeof groups)[number]) => boolean) => groups.filter(match).reduce((total, group) => total + Number(group.count), 0)
  const states = orderStates.map((state) => {
    const { status, tkstatus } = STATE_COLUMNS[state]
    return [state, sum((group) => group.status === status && (tkstatus === undefined || group.tkstatus === tkstatus))] as const
  })
  const urged = sum((group) => group.status === PAID && group.csstatus === URGED)
  return { '': sum(() => true), ...Object.fromEntries(states), urged } as Record<OrderTab, number>
}

/** The filter's orders in the list's order, `size` at a time, each batch read after the last order of the one before. */
export async function* orderBatches(db: ShopDb, filter: OrderFilter, sort: OrderSort, size: number): AsyncGenerator<OrderWithTell[]> {
  let last: OrderWithTell | undefined
  for (;;) {
    let query = listed(db, filter, sort).limit(size)
    if (last !== undefined) {
      const { created_at, id, danhao } = last
      const beyond = sort === 'oldestWaiting' ? '>' : '<'
      query = query.where((eb) => (byNumber(filter) ? eb('orders.danhao', beyond, danhao) : eb(eb.refTuple('orders.created_at', 'orders.id'), beyond, eb.tuple(created_at, id))))
    }
    const batch = await query.execute()
    if (batch.length > 0) yield batch
    if (batch.length < size) return
    last = batch.at(-1)
  }
}

/** One order with its account's phone number, the WeChat Pay payment that paid it, and the balance's entries it caused. */
export async function findOrderInFull(db: ShopDb, orderId: number) {
  const order = await ordersWithTells(db).where('orders.id', '=', orderId).executeTakeFirst()
  if (!order) return undefined
  const [payment, entries] = await Promise.all([
    order.payment_id === null ? undefined : db.selectFrom('payments').selectAll().where('id', '=', order.payment_id).executeTakeFirst(),
    db.selectFrom('ledger_entries').selectAll().where('member_id', '=', order.member_id).orderBy('id').execute(),
  ])
  const ledger = entries.filter((entry) => (JSON.parse(entry.order_ids) as number[]).includes(order.id))
  return { order, payment, ledger }
}
