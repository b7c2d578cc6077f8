import type { FastifyInstance } from 'fastify'
import { payFromBalance } from '../domain/balance-payment'
import { CHECKOUT_LINES_MAX } from '../domain/cart'
import { ShopError } from '../domain/errors'
import { ok } from './envelope'
import { endpoint, type EndpointDeps } from './endpoint'
import { code, fen, idList } from './fields'

const PAY_FORMS = { 1: 'one', 2: 'several' } as const

export function orderRoutes(app: FastifyInstance, deps: EndpointDeps): void {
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
