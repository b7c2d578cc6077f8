// The two ways an order is paid, shared by the order confirmation and the order list: handing
// its ids to the payment screen for WeChat Pay, or paying at once from the balance.
import { pathWithQuery } from '../../app/location'
import { wait } from '../../app/logic/wait'
import { Order } from '../../../contract'
import type { ScreenContext } from '../../app/screen'
import { yuanToFen } from '../../net/money'
import { keys } from '../../store/keys'

/** how long "正在提交订单..." shows before the payment screen */
const HAND_OVER_MS = 1000
/** how long "支付成功" shows before the member centre */
const PAID_MS = 2000

/** Shows "正在提交订单...", and after 1000 ms stores the ids as `paymentOrder` and redirects to the payment screen. */
export async function handOverToPayment(ctx: ScreenContext<object>, ids: string[], query: { amount: string; attr?: number }): Promise<void> {
  const { notice, store, timers, nav } = ctx
  notice.showLoading('正在提交订单...')
  await wait(timers, HAND_OVER_MS)
  // hidden before the write: a write that fails must not leave the screen under the indicator
  notice.hideLoading()
  await store.write(keys.paymentOrder, ids)
  await nav.redirect(pathWithQuery('/pages/pay/payment/payment', query))
}

/** Compared in fen; a balance or total that does not read as an amount (not loaded yet) stops nothing: the server checks it. */
export function isBalanceShort(money: unknown, total: unknown): boolean {
  const balance = yuanToFen(money)
  const due = yuanToFen(total)
  return balance !== undefined && due !== undefined && balance < due
}

/** Order.yezhifu; paid: "支付成功" and the member centre after 2000 ms; refused: "请求错误"; lost: nothing. */
export async function payFromBalance(ctx: ScreenContext<object>, fields: { order_id: string; zprize: string; attr: 1 | 2 }): Promise<void> {
  const { notice, request, timers, nav } = ctx
  const reply = await request(Order.yezhifu, fields)
  if (!reply) return
  if (reply.status !== 200) return notice.toast('请求错误')
  notice.toast('支付成功')
  await wait(timers, PAID_MS)
  await nav.relaunch('/pages/wode/wode')
}
