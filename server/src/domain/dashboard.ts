// The dashboard's figures, each one aggregate over an index (migration 0022), so they stay quick
// however many orders the shop holds. Days and months are China time: a stretch of them is bounded
// by the UTC texts of its start and end, which sort as the stored times do on both dialects.
import { sql } from 'kysely'
import { orderStates, type DashboardSummary, type OrderState, type PaidFigures, type TopGoods } from '../../../contract/admin'
import type { ShopDb } from '../db/schema'
import { fenToYuan } from './money'
import { orderStateOf, STATE_COLUMNS } from './order-states'
import { CANCELLED, REFUND, REFUNDED } from './orders'
import { shopDay, shopDayStart, shopMonthStart } from './shop-time'

export const CHART_DAYS = 30
const TOP_GOODS = 10
const LOWEST_STOCK_SHOWN = 5
const DAY_MS = 24 * 60 * 60 * 1000

interface PaidFen {
  amount: number
  orders: number
  refunded: number
}

const nothingPaid = (): PaidFen => ({ amount: 0, orders: 0, refunded: 0 })

const inYuan = ({ amount, orders, refunded }: PaidFen): PaidFigures => ({ amount: fenToYuan(amount), orders, refunded: fenToYuan(refunded) })

export async function dashboardSummary(db: ShopDb, { now, lowStockThreshold }: { now: Date; lowStockThreshold: number }): Promise<DashboardSummary> {
  const today = shopDayStart(now)
  const tomorrow = new Date(today.getTime() + DAY_MS)
  const month = shopMonthStart(now)
  const chartStart = new Date(today.getTime() - (CHART_DAYS - 1) * DAY_MS)
  // the chart's days, and the month's first day before them on its 31st
  const firstDay = Math.min(month.getTime(), chartStart.getTime())
  const dayStarts = Array.from({ length: (tomorrow.getTime() - firstDay) / DAY_MS }, (_, i) => new Date(firstDay + i * DAY_MS))
  const [paidDays, states, oldestWaiting, lowStock, lowest, newToday, newThisMonth, topGoods] = await Promise.all([
    paidPerDay(db, dayStarts),
    ordersPerState(db),
    db.selectFrom('orders').select('paid_at').where('status', '=', STATE_COLUMNS.paid.status).orderBy('paid_at').limit(1).executeTakeFirst(),
    lowStockGoods(db, lowStockThreshold)
      .select((eb) => eb.fn.countAll().as('count'))
      .executeTakeFirstOrThrow(),
    lowStockGoods(db, lowStockThreshold).select(['id', 'title', 'stock']).orderBy('stock').orderBy('id').limit(LOWEST_STOCK_SHOWN).execute(),
    membersJoined(db, today, tomorrow),
    membersJoined(db, month, tomorrow),
    topGoodsSold(db, chartStart, tomorrow),
  ])

  const [todayPaid, monthPaid] = [nothingPaid(), nothingPaid()]
  dayStarts.forEach((start, i) => {
    if (start >= today) addTo(todayPaid, paidDays[i]!)
    if (start >= month) addTo(monthPaid, paidDays[i]!)
  })
  const stateCount = (state: OrderState) => states.get(state) ?? 0
  return {
    today: inYuan(todayPaid),
    month: inYuan(monthPaid),
    toShip: { count: stateCount('paid'), oldestPaidAt: oldestWaiting?.paid_at ?? null },
    refundsWaiting: stateCount('refundAwaiting'),
    lowStock: { threshold: lowStockThreshold, count: Number(lowStock.count), lowest: lowest.map(({ id, title, stock }) => ({ id, title, stock: stock ?? 0 })) },
    newMembers: { today: newToday, month: newThisMonth },
    paidPerDay: dayStarts.flatMap((start, i) => (start >= chartStart ? [{ day: shopDay(start), ...inYuan(paidDays[i]!) }] : [])),
    ordersPerState: orderStates.map((state) => ({ state, count: stateCount(state) })),
    topGoods,
  }
}

function addTo(sum: PaidFen, paid: PaidFen): void {
  sum.amount += paid.amount
  sum.orders += paid.orders
  sum.refunded += paid.refunded
}

/**
 * What was paid on each day from its start in `dayStarts` to the next's, by the orders' paid time: an
 * order refunded or cancelled since still counts as paid, its refund apart. One sum per day, in one
 * statement, reads each day's stretch of the index in order; grouping by the day instead would sort
 * the month's orders first. PostgreSQL returns sums and counts as text, and no sum where nothing was paid.
 */
async function paidPerDay(db: ShopDb, dayStarts: Date[]): Promise<PaidFen[]> {
  const days = dayStarts.map((start, i) =>
    db
      .selectFrom('orders')
      .select((eb) => [
        sql.lit(i).as('day'),
        eb.fn.sum<number | string | null>('zprize_fen').as('amount'),
        eb.fn.countAll<number | string>().as('orders'),
        eb.fn
          .sum<number | string | null>(
            eb
              .case()
              .when(eb.and([eb('status', '=', REFUND), eb('tkstatus', '=', REFUNDED)]))
              .then(eb.ref('zprize_fen'))
              .else(0)
              .end(),
          )
          .as('refunded'),
      ])
      .where('paid_at', '>=', start.toISOString())
      .where('paid_at', '<', new Date(start.getTime() + DAY_MS).toISOString()),
  )
  const rows = await days.reduce((all, day) => all.unionAll(day)).execute()
  const paid = dayStarts.map(nothingPaid)
  for (const row of rows) paid[Number(row.day)] = { amount: Number(row.amount ?? 0), orders: Number(row.orders), refunded: Number(row.refunded ?? 0) }
  return paid
}

async function ordersPerState(db: ShopDb): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('orders')
    .select((eb) => ['status', 'tkstatus', eb.fn.countAll<number | string>().as('count')])
    .groupBy(['status', 'tkstatus'])
    .execute()
  const counts = new Map<string, number>()
  for (const row of rows) {
    const state = orderStateOf(row)
    if (state) counts.set(state, (counts.get(state) ?? 0) + Number(row.count))
  }
  return counts
}

const lowStockGoods = (db: ShopDb, threshold: number) => db.selectFrom('goods').where('stock', '<=', threshold).where('delstatus', '=', 0)

async function membersJoined(db: ShopDb, from: Date, to: Date): Promise<number> {
  const { count } = await db
    .selectFrom('members')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('created_at', '>=', from.toISOString())
    .where('created_at', '<', to.toISOString())
    .executeTakeFirstOrThrow()
  return Number(count)
}

/** The goods most units were sold of in orders paid in [from, to) and not cancelled, by the goods' titles now. */
async function topGoodsSold(db: ShopDb, from: Date, to: Date): Promise<TopGoods[]> {
  const sold = await db
    .selectFrom('orders')
    .select((eb) => ['goods_id', eb.fn.sum<number | string>('shuliang').as('units'), eb.fn.sum<number | string>('zprize_fen').as('amount')])
    .where('paid_at', '>=', from.toISOString())
    .where('paid_at', '<', to.toISOString())
    .where('status', '<>', CANCELLED)
    // goods by goods, in the index's order: SQLite then sums each goods' stretch without sorting the orders
    .where('goods_id', 'in', db.selectFrom('goods').select('id'))
    .groupBy('goods_id')
    .orderBy('units', 'desc')
    .orderBy('goods_id')
    .limit(TOP_GOODS)
    .execute()
  if (!sold.length) return []
  const titles = new Map(
    (
      await db
        .selectFrom('goods')
        .select(['id', 'title'])
        .where(
          'id',
          'in',
          sold.map((row) => row.goods_id),
        )
        .execute()
    ).map((goods) => [goods.id, goods.title]),
  )
  return sold.map((row) => ({ goodsId: row.goods_id, title: titles.get(row.goods_id) ?? '', units: Number(row.units), amount: fenToYuan(Number(row.amount)) }))
}
