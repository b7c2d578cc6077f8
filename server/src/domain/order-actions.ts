import { COURIER_MAX, TRACKING_NUMBER_RULE } from '../../../contract/admin/order-filters'
import type { Order, OrderStatus, ShopDb } from '../db/schema'
import { recordWrite, type OperatorWrite } from './audit'
import { ShopError } from './errors'
import { CANCELLED, COMPLETED, findMemberOrder, findOrderById, PAID, REFUND, REFUND_AWAITING_REVIEW, REFUND_REFUSED, REFUNDED, SHIPPED, UNPAID } from './orders'
import { putBackStock } from './stock'

type OrderMarks = Pick<Order, 'status' | 'csstatus' | 'tkstatus' | 'stock_held'>
/** what a move may write besides the marks */
type OrderNotes = Pick<Order, 'courier' | 'tracking_number' | 'cancel_reason' | 'refund_review_reason'>
type StepTime = 'urged_at' | 'shipped_at' | 'received_at' | 'cancelled_at' | 'refund_asked_at' | 'refunded_at' | 'refund_refused_at'

/** A change of an order's state, allowed only from the states it names. */
export interface Transition {
  from: readonly OrderStatus[]
  /** further marks the order must have, e.g. shipment not urged yet */
  when?: Partial<OrderMarks>
  to: Partial<OrderMarks & OrderNotes>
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

/** The same move carrying values the order keeps, written in its one update: so the values kept are those of the move that won. */
export const carrying = (transition: Transition, notes: Partial<OrderNotes>): Transition => ({ ...transition, to: { ...transition.to, ...notes } })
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

/** A courier's name as given, trimmed; refused when empty or too long. */
export function checkedCourier(name: string): string {
  const courier = name.trim()
  if (courier === '' || courier.length > COURIER_MAX) throw new ShopError('invalid', `快递公司须为1到${COURIER_MAX}个字`)
  return courier
}

/** A tracking number as given, trimmed; refused unless it is one as couriers print them. */
export function checkedTrackingNumber(text: string): string {
  const number = text.trim()
  if (!TRACKING_NUMBER_RULE.test(number)) throw new ShopError('invalid', '快递单号须为6到32位字母、数字或短横线')
  return number
}

/** The parcel an order leaves in; null where the operator's command names none. */
export interface Parcel {
  courier: string | null
  trackingNumber: string | null
}

/** Ships a paid order in the parcel, recorded in the audit log in the same transaction. */
export function shipOrderInParcel(db: ShopDb, orderId: number, parcel: Parcel, { operatorId, now }: OperatorWrite): Promise<Order> {
  return db.transaction().execute(async (trx) => {
    const order = await moveOrder(trx, orderId, carrying(shipOrder, { courier: parcel.courier, tracking_number: parcel.trackingNumber }), now)
    const after = { status: order.status, courier: order.courier, tracking_number: order.tracking_number }
    await recordWrite(trx, { operatorId, action: 'order.ship', table: 'orders', rowId: order.id, after }, now)
    return order
  })
}

/** The member, or an operator with the reason it is kept with. */
export type Canceller = { memberId: number } | { operatorId: number; reason: string }

/**
 * Cancels an unpaid order, of the member's own or on the member's behalf; the units it holds go back to
 * the stock in the same transaction, and an operator's cancel is recorded in the audit log there too.
 */
export function cancelUnpaidOrder(db: ShopDb, orderId: number, now: Date, by: Canceller): Promise<Order> {
  return db.transaction().execute(async (trx) => {
    const order = 'memberId' in by ? await moveOrder(trx, orderId, cancelOrder, now, by.memberId) : await moveOrder(trx, orderId, carrying(cancelOrder, { cancel_reason: by.reason }), now)
    await putBackStock(trx, order)
    if ('operatorId' in by) {
      await recordWrite(trx, { operatorId: by.operatorId, action: 'order.cancel', table: 'orders', rowId: order.id, after: { status: order.status, cancel_reason: order.cancel_reason } }, now)
    }
    return order
  })
}
