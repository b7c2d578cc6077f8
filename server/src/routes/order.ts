import type { FastifyInstance } from 'fastify'
import type { Order, OrderStatus } from '../db/schema'
import { payFromBalance } from '../domain/balance-payment'
import { CHECKOUT_LINES_MAX } from '../domain/cart'
import { ShopError } from '../domain/errors'
import { fenToYuan } from '../domain/money'
import { COMPLETED, listMemberOrders, PAID, SHIPPED, UNPAID } from '../domain/orders'
import { ok } from './envelope'
import { endpoint, type EndpointDeps } from './endpoint'
import { code, fen, idList } from './fields'

const PAY_FORMS = { 1: 'one', 2: 'several' } as const
/** The order list's tabs: all, unpaid, awaiting shipment, shipped, completed. */
const TABS = { 1: 'all', 2: UNPAID, 3: PAID, 4: SHIPPED, 5: COMPLETED } as const

/** One order as the order list reads it. */
export interface OrderView {
  order_id: number
  danhao: string
  status: OrderStatus
  csstatus: number
  tkstatus: number
  image: string
  title: string
  prize: string
  shuliang: number
  zprize: string
  goods_id: number
}

const toOrderView = (order: Order): OrderView => ({
  order_id: order.id,
  danhao: order.danhao,
  status: order.status,
  csstatus: order.csstatus,
  tkstatus: order.tkstatus,
  image: order.image,
  title: order.title,
  prize: fenToYuan(order.prize_fen),
  shuliang: order.shuliang,
  zprize: fenToYuan(order.zprize_fen),
  goods_id: order.goods_id,
})

export function orderRoutes(app: FastifyInstance, deps: EndpointDeps): void {
  // the caller's orders of one tab, newest first
  endpoint(app, deps, '/index/order/order', {
    login: true,
    fields: { attr: code<OrderStatus | 'all'>(TABS, 1) },
    handler: async ({ fields, member }) => {
      const orders = await listMemberOrders(deps.db, member.id, fields.attr === 'all' ? undefined : fields.attr)
      return ok(orders.map(toOrderView))
    },
  })

  // pays unpaid orders from the balance: one order (attr 1) or the orders of a cart checkout (attr 2)
  endpoint(app, deps, '/index/order/yezhifu', {
    login: true,
    fields: { order_id: idList(CHECKOUT_LINES_MAX), zprize: fen, attr: code<'one' | 'several'>(PAY_FORMS, 1) },
    handler: async ({ fields, member, now }) => {
      const { order_id: orderIds, zprize, attr } = fields
      if (attr === 'one' && orderIds.length > 1) throw new ShopError('invalid', '参数 order_id 无效')
      await payFromBalance(deps.db, member.id, orderIds, zprize, now)
      return ok('支付成功')
    },
  })
}
