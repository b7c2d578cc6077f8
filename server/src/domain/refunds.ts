import type { Order, ShopDb } from '../db/schema'
import { ShopError } from './errors'
import { changeBalance } from './ledger'
import { approveRefundRequest, moveOrder } from './order-actions'
import { refundPayment } from './pay/payments'
import type { PayProvider } from './pay/provider'

/**
 * Approves the refund an order awaits and pays its total back the way it was paid: to the balance
 * with a ledger entry, or through the pay provider. One transaction, and the approval is the
 * order's conditional move, so however often or at once it is approved the money goes back once.
 */
export function approveRefund(db: ShopDb, provider: PayProvider, orderId: number, now: Date): Promise<Order> {
  return db.transaction().execute(async (trx) => {
    const order = await moveOrder(trx, orderId, approveRefundRequest)
    switch (order.pay_way) {
      case 'balance': {
        const change = { memberId: order.member_id, changeFen: order.zprize_fen, kind: 'refund' as const, orderIds: [order.id], now }
        if ((await changeBalance(trx, change)) === undefined) throw new ShopError('conflict', '余额超出上限，无法退回')
        break
      }
      case 'wxpay':
        if (order.payment_id === null) throw new ShopError('conflict', '找不到该订单的微信支付记录')
        await refundPayment(trx, provider, order.payment_id, order.zprize_fen)
        break
      case '':
        throw new ShopError('conflict', '订单未支付')
    }
    return order
  })
}
