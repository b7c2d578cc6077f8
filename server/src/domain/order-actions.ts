import type { Order, OrderStatus, ShopDb } from '../db/schema'
import { ShopError } from './errors'
import { CANCELLED, COMPLETED, findMemberOrder, findOrderById, PAID, REFUND, REFUND_AWAITING_REVIEW, REFUND_REFUSED, REFUNDED, SHIPPED, UNPAID } from './orders'
import { putBackStock } from './stock'

type OrderMarks = Pick<Order, 'status' | 'csstatus' | 'tkstatus' | 'stock_held'>
type StepTime = 'urged_at' | 'shipped_at' | 'received_at' | 'cancelled_at' | 'refund_asked_at' | 'refunded_at' | 'refund_refused_at'

/** A change of an order's state, allowed only from the states it names. */
export interface Transition {
  from: readonly OrderStatus[]
  /** further marks the order must have, e.g. shipment not urged yet */
  when?: Partial<OrderMarks>
  to: Partial<OrderMarks & Pick<Order, 'refund_review_reason'>>
  /** the time the move writes its moment to */
  stamps: StepTime
  /** why an order in another state is refused */
  refusal: string
  /** why an order in one of the `from` states but without the `when` marks is refused: it was done already */
  repeated?: string
}

export const cancelOrder: Transition = { from: [UNPAID], to: { status: CANCELLED }, stamps: 'cancelled_at', refusal: '订单状态不允许取消' }
export const confirmReceipt: Transition = { from: [SHIPPED], to: { status: COMPLETED }, stamps: 'received_at', refusal: '订单状态不允许确认收货' }
export const urgeShipment: Transition = {
  from: [PAID],
  when: { csstatus: 0 },
  to: { csstatus: 1 },
  stamps: 'urged_at',
  refusal: '订单状态不允许催发货',
  repeated: '已催促过发货',
}
export const requestRefund: Transition = {
  from: [PAID, SHIPPED],
  to: { status: REFUND, tkstatus: REFUND_AWAITING_REVIEW },
  stamps: 'refund_asked_at',
  refusal: '订单状态不允许申请退款',
}

// the units leave the shop with the parcel: a refund after shipment puts none back
export const shipOrder: Transition = { from: [PAID], to: { status: SHIPPED, stock_held: 0 }, stamps: 'shipped_at', refusal: '订单不在待发货状态' }
const reviewed = (tkstatus: number, stamps: StepTime): Transition => ({
  from: [REFUND],
  when: { tkstatus: REFUND_AWAITING_REVIEW },
  to: { tkstatus },
  stamps,
  refusal: '订单没有申请退款',
  repeated: '退款已审核',
})
export const approveRefundRequest = reviewed(REFUNDED, 'refunded_at')
export const rejectRefundRequest = reviewed(REFUND_REFUSED, 'refund_refused_at')

/** A review that writes its reason in the same conditional move, so the reason kept is the one of the review that won. */
export const withReason = (review: Transition, reason: string | null): Transition => ({ ...review, to: { ...review.to, refund_review_reason: reason } })

/**
 * Moves an order by a transition in one conditional update, so that of two at once only one moves
 * it, and stamps the move's time `now`; resolves to the order as moved. Given `memberId`, another member's order answers like an
 * unknown one.
 */
export async function moveOrder(db: ShopDb, orderId: number, transition: Transition, now: Date, memberId?: number): Promise<Order> {
  let update = db
    .updateTable('orders')
    .set({ ...transition.to, [transition.stamps]: now.toISOString() })
    .where('id', '=', orderId)
    .where('status', 'in', transition.from)
  if (memberId !== undefined) update = update.where('member_id', '=', memberId)
  for (const [mark, value] of Object.entries(transition.when ?? {}) as [keyof OrderMarks, number][]) {
    update = update.where(mark, '=', value)
  }
  const moved = await update.returningAll().executeTakeFirst()
  if (moved) return moved
  const order = memberId === undefined ? await findOrderById(db, orderId) : await findMemberOrder(db, memberId, orderId)
  if (!order) throw new ShopError('notFound', '订单不存在')
  const { repeated, refusal } = transition
  throw new ShopError('conflict', repeated !== undefined && transition.from.includes(order.status) ? repeated : refusal)
}

/** Cancels the member's unpaid order; the units it holds go back to the stock in the same transaction. */
export function cancelMemberOrder(db: ShopDb, orderId: number, now: Date, memberId: number): Promise<Order> {
  return db.transaction().execute(async (trx) => {
    const order = await moveOrder(trx, orderId, cancelOrder, now, memberId)
    await putBackStock(trx, order)
    return order
  })
}
