/*
 * Serves the order list, payment from the balance, recharge orders and the yearly balance records.
 * Paths come from the shared Order contract; field parsers turn attr codes into domain values
 * before a handler runs, and the domain functions do the database work. Handlers then map rows to
 * the contract's shapes, where amounts in fen become yuan strings.
 */
import type { FastifyInstance } from 'fastify'
import { Order, type BalanceMonth, type OrderRecord } from '../../../contract'
import type { Order as OrderRow, OrderStatus } from '../db/schema'
import { payFromBalance } from '../domain/balance-payment'
import { CHECKOUT_LINES_MAX } from '../domain/cart'
import { ShopError } from '../domain/errors'
import { fenToYuan } from '../domain/money'
import { COMPLETED, listMemberOrders, PAID, SHIPPED, UNPAID } from '../domain/orders'
import { thumbnailOf } from '../domain/pictures'
import { createRecharge } from '../domain/recharges'
import { shopDateTime } from '../domain/shop-time'
import { yearRecords, type MonthRecords, type RecordSide } from '../domain/wallet-records'
import { ok } from './envelope'
import { endpoint, type EndpointDeps } from './endpoint'
import { code, fen, idList, year } from './fields'

const PAY_FORMS = { 1: 'one', 2: 'several' } as const
/** The order list's tabs: all, unpaid, awaiting shipment, shipped, completed. */
const TABS = { 1: 'all', 2: UNPAID, 3: PAID, 4: SHIPPED, 5: COMPLETED } as const
/** The records screens: 1 money in (recharges, refunds, an operator's additions), 2 money out. */
const RECORD_SIDES = { 1: 'credit', 2: 'debit' } as const

/**
 * Copies named fields rather than spreading the row, so a new column doesn't reach clients by
 * itself. Amounts are formatted here: 1200 fen is sent as '12.00'.
 */
const toOrderRecord = (order: OrderRow): OrderRecord => ({
  order_id: order.id,
  danhao: order.danhao,
  status: order.status,
  csstatus: order.csstatus,
  tkstatus: order.tkstatus,
  image: thumbnailOf(order.image),
  title: order.title,
  prize: fenToYuan(order.prize_fen),
  shuliang: order.shuliang,
  zprize: fenToYuan(order.zprize_fen),
  goods_id: order.goods_id,
})

const toBalanceMonth = (month: MonthRecords): BalanceMonth => ({
  yue: month.month,
  zmoney: fenToYuan(month.totalFen),
  yuelist: month.entries.map((entry) => ({ date: shopDateTime(entry.at), money: fenToYuan(entry.amountFen) })),
})

export function orderRoutes(app: FastifyInstance, deps: EndpointDeps & { rechargeLimitYuan: number }): void {
  // the caller's orders of one tab, newest first
  endpoint(app, deps, Order.order, {
    fields: { attr: code<OrderStatus | 'all'>(TABS, 1) },
    handler: async ({ fields, member }) => {
      // A missing attr defaults to 1, which is 'all' and becomes undefined, meaning no status
      // filter. With attr=3 the filter is PAID, which includes urged orders.
      const orders = await listMemberOrders(deps.db, member.id, fields.attr === 'all' ? undefined : fields.attr)
      return ok(orders.map(toOrderRecord))
    },
  })

  // pays unpaid orders from the balance: one order (attr 1) or the orders of a cart checkout (attr 2)
  endpoint(app, deps, Order.yezhifu, {
    fields: { order_id: idList(CHECKOUT_LINES_MAX), zprize: fen, attr: code<'one' | 'several'>(PAY_FORMS, 1) },
    handler: async ({ fields, member, now }) => {
      const { order_id: orderIds, zprize, attr } = fields
      // The id parser is the same for both forms and lets several ids through, so the one-order
      // form is checked here, before any money moves.
      if (attr === 'one' && orderIds.length > 1) throw new ShopError('invalid', '参数 order_id 无效')
      // The zprize sent is compared with the orders' total, not taken as the price: 59.69 for a
      // 59.70 order is refused. A refusal throws, so the success reply below is skipped.
      await payFromBalance(deps.db, member.id, orderIds, zprize, now)
      return ok('支付成功')
    },
  })

  // a recharge order, paid next through Wxpay.index with attr 2
  endpoint(app, deps, Order.ordercz, {
    fields: { money: fen },
    handler: async ({ fields, member, now }) => ok(await createRecharge(deps.db, member, fields.money, deps.rechargeLimitYuan, now)),
  })

  endpoint(app, deps, Order.orderjl, {
    fields: { attr: code<RecordSide>(RECORD_SIDES), date: year },
    // Selects by direction of the money, not by ledger kind: attr=1 reaches yearRecords as
    // 'credit'.
    handler: async ({ fields, member }) => ok((await yearRecords(deps.db, member.id, fields.attr, fields.date)).map(toBalanceMonth)),
  })
}
