import type { OrderState } from '../../../contract/admin/order-states'
import type { Order } from '../db/schema'
import { CANCELLED, COMPLETED, PAID, REFUND, REFUND_AWAITING_REVIEW, REFUND_REFUSED, REFUNDED, SHIPPED, UNPAID } from './orders'

export type { OrderState } from '../../../contract/admin/order-states'

/** The columns that make each state: a refund's state is its tkstatus. */
export const STATE_COLUMNS: Record<OrderState, Pick<Order, 'status'> & Partial<Pick<Order, 'tkstatus'>>> = {
  unpaid: { status: UNPAID },
  paid: { status: PAID },
  shipped: { status: SHIPPED },
  completed: { status: COMPLETED },
  cancelled: { status: CANCELLED },
  refundAwaiting: { status: REFUND, tkstatus: REFUND_AWAITING_REVIEW },
  refunded: { status: REFUND, tkstatus: REFUNDED },
  refundRefused: { status: REFUND, tkstatus: REFUND_REFUSED },
}

const states = Object.entries(STATE_COLUMNS) as [OrderState, (typeof STATE_COLUMNS)[OrderState]][]

/** The state an order is in; undefined for codes no state names (rows written by hand). */
export function orderStateOf(order: Pick<Order, 'status' | 'tkstatus'>): OrderState | undefined {
  return states.find(([, columns]) => columns.status === order.status && (columns.tkstatus === undefined || columns.tkstatus === order.tkstatus))?.[0]
}
