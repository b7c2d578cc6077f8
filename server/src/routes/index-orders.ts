/*
 * Registers the endpoints by which a customer places an order for one goods and then acts on it.
 * Buying now has its own handler around orderNow, while the later actions share one handler, built
 * in a loop over a table that pairs a contract entry with a domain function and its answer. Both
 * paths pass on the logged-in member's id and the request's time, so the domain functions can tell
 * whose order is meant.
 */
import type { FastifyInstance } from 'fastify'
import { Index } from '../../../contract'
import type { ShopDb } from '../db/schema'
import { cancelUnpaidOrder, confirmReceipt, moveOrder, requestRefund, urgeShipment, type Transition } from '../domain/order-actions'
import { ORDER_CONTENT_MAX, orderNow } from '../domain/orders'
import { ok } from './envelope'
import { endpoint, type EndpointDeps } from './endpoint'
import { code, text, wholeNumber } from './fields'

type OrderAction = (db: ShopDb, orderId: number, now: Date, memberId: number) => Promise<unknown>
/**
 * Fits a transition to the shared action signature; moveOrder takes the transition third, ahead of
 * the time.
 */
const moving =
  (transition: Transition): OrderAction =>
  (db, orderId, now, memberId) =>
    moveOrder(db, orderId, transition, now, memberId)
const cancelOwn: OrderAction = (db, orderId, now, memberId) => cancelUnpaidOrder(db, orderId, now, { memberId })

/** The customer's actions on one order, each with what it answers when done. */
const ACTIONS = [
  { entry: Index.orderqx, act: cancelOwn, done: '订单已取消' },
  { entry: Index.orderqr, act: moving(confirmReceipt), done: '已确认收货' },
  { entry: Index.ordercs, act: moving(urgeShipment), done: '已催促发货' },
  { entry: Index.tuikuan, act: moving(requestRefund), done: '已申请退款' },
]

export function indexOrderRoutes(app: FastifyInstance, deps: EndpointDeps): void {
  // buy now: one order of one goods
  endpoint(app, deps, Index.ordertj, {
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
      // The result of orderNow goes out as text, not as a number.
      return ok(String(await orderNow(deps.db, member.id, { goodsId, shuliang, addressId, content }, now)))
    },
  })

  for (const { entry, act, done } of ACTIONS) {
    endpoint(app, deps, entry, {
      fields: { order_id: wholeNumber() },
      handler: async ({ fields, member, now }) => {
        // The done text is sent after the action resolves; a rejection leaves the handler before
        // it.
        await act(deps.db, fields.order_id, now, member.id)
        return ok(done)
      },
    })
  }
}
