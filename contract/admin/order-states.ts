/**
 * An order's state as the back office names it: the order's status, with a refund's own state in
 * place of status 5. The server maps each to its columns (server/src/domain/order-states.ts).
 */
export const orderStates = ['unpaid', 'paid', 'shipped', 'completed', 'cancelled', 'refundAwaiting', 'refunded', 'refundRefused'] as const

export type OrderState = (typeof orderStates)[number]

/** The labels the customer's order list shows for the same states, and 已取消 for a cancelled order. */
export const ORDER_STATE_LABELS: Record<OrderState, string> = {
  unpaid: '待付款',
  paid: '待发货',
  shipped: '待收货',
  completed: '已完成',
  cancelled: '已取消',
  refundAwaiting: '退款待审核',
  refunded: '已退款',
  refundRefused: '退款未通过',
}

export const PAY_WAY_LABELS: Record<'' | 'balance' | 'wxpay', string> = { '': '未支付', balance: '余额', wxpay: '微信支付' }
