/*
 * Serves the refund queue and its two verdicts to the back office. Approving and rejecting check
 * the id and reason, hand them to the domain with operator and time, and answer with the order's
 * new state. Only approval is given the pay provider.
 */
import type { FastifyInstance } from 'fastify'
import { Refunds, type RefundReviewed } from '../../../contract/admin'
import type { Order } from '../db/schema'
import { orderStateOf } from '../domain/order-states'
import type { PayProvider } from '../domain/pay/provider'
import { approveRefund, refundQueue, rejectRefund, REVIEW_REASON } from '../domain/refunds'
import { wholeNumber } from '../routes/fields'
import { adminEndpoint, type AdminDeps } from './endpoint'
import { reason } from './fields'
import { toAdminOrderRow } from './order-rows'

const PAGE_SIZE = 20

const reviewReason = reason(REVIEW_REASON)

/**
 * The state is worked out from the order as the review returned it; columns that match no known
 * state give null.
 */
const reviewed = (order: Order, reason: string): RefundReviewed => ({ id: order.id, state: orderStateOf(order) ?? null, reason })

export function refundRoutes(app: FastifyInstance, deps: AdminDeps & { pay: PayProvider }): void {
  const { db, pay } = deps
  adminEndpoint(app, deps, Refunds.queue, {
    fields: { page: wholeNumber(1) },
    async handler({ fields }) {
      // refundQueue takes pages counted from 1, so nothing is subtracted here; a page of 0 is
      // raised to 1.
      const { orders, more } = await refundQueue(db, { page: Math.max(fields.page, 1), pageSize: PAGE_SIZE })
      return { items: orders.map((order) => ({ ...toAdminOrderRow(order), refundAskedAt: order.refund_asked_at })), more }
    },
  })

  adminEndpoint(app, deps, Refunds.approve, {
    fields: { id: wholeNumber(), reason: reviewReason },
    handler: async ({ fields: { id, reason }, operator, now }) => reviewed(await approveRefund(db, pay, id, { operatorId: operator.id, reason, now }), reason),
  })

  adminEndpoint(app, deps, Refunds.reject, {
    fields: { id: wholeNumber(), reason: reviewReason },
    handler: async ({ fields: { id, reason }, operator, now }) => reviewed(await rejectRefund(db, id, { operatorId: operator.id, reason, now }), reason),
  })
}
