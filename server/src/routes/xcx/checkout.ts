import type { FastifyInstance } from 'fastify'
import { Xcx } from '../../../../contract'
import { CHECKOUT_LINES_MAX } from '../../domain/cart'
import { ShopError } from '../../domain/errors'
import { findMemberOrder, ORDER_CONTENT_MAX, orderCart } from '../../domain/orders'
import { ok } from '../envelope'
import { endpoint, type EndpointDeps } from '../endpoint'
import { code, idList, text, wholeNumber } from '../fields'
import { addressList } from '../member/address'

export function xcxCheckoutRoutes(app: FastifyInstance, deps: EndpointDeps): void {
  // order confirmation reads the address book at a path of its own
  endpoint(app, deps, Xcx.addresslist, addressList(deps))

  // cart checkout: one order per line, the ids joined as the lines were
  endpoint(app, deps, Xcx.ordertj, {
    fields: {
      cart_id: idList(CHECKOUT_LINES_MAX),
      address_id: wholeNumber(0),
      attr: code<number>({ 2: 2 }, 2),
      content: text(ORDER_CONTENT_MAX),
    },
    handler: async ({ fields, member, now }) => {
      const { cart_id: cartIds, address_id: addressId, content } = fields
      return ok((await orderCart(deps.db, member.id, { cartIds, addressId, content }, now)).join('、'))
    },
  })

  // the name the payment screen shows for one order
  endpoint(app, deps, Xcx.ordername, {
    fields: { dingdanid: wholeNumber() },
    handler: async ({ fields, member }) => {
      const order = await findMemberOrder(deps.db, member.id, fields.dingdanid)
      if (!order) throw new ShopError('notFound', '订单不存在')
      return ok({ title: order.title })
    },
  })
}
