import type { FastifyInstance } from 'fastify'
import { ORDER_CONTENT_MAX, orderNow } from '../domain/orders'
import { ok } from './envelope'
import { endpoint, type EndpointDeps } from './endpoint'
import { code, text, wholeNumber } from './fields'

export function indexOrderRoutes(app: FastifyInstance, deps: EndpointDeps): void {
  // buy now: one order of one goods
  endpoint(app, deps, '/index/Index/ordertj', {
    login: true,
    fields: {
      goods_id: wholeNumber(),
      shuliang: wholeNumber(),
      // no address chosen comes as an empty field, refused as no address at all
      address_id: wholeNumber(0),
      attr: code<number>({ 1: 1 }, 1),
      content: text(ORDER_CONTENT_MAX),
    },
    handler: async ({ fields, member, now }) => {
      const { goods_id: goodsId, shuliang, address_id: addressId, content } = fields
      return ok(String(await orderNow(deps.db, member.id, { goodsId, shuliang, addressId, content }, now)))
    },
  })
}
