/*
 * Pays the orders whose ids were left in the store, for the amount given in the query. `onLoad`
 * fills the state and `doDeposit` works from that state alone, so a press before the ids have been
 * read ends in the toast about wrong order information. `payThroughWechat` does the exchange with
 * server and bridge, and only its true result leads on to the success screen.
 */
import { Xcx } from '../../../../contract'
import { loadMember } from '../../../account/member'
import { pathWithQuery } from '../../../app/location'
import { oneAtATime } from '../../../app/logic/one-at-a-time'
import { wait } from '../../../app/logic/wait'
import { defineScreen, type ScreenContext } from '../../../app/screen'
import { asRecord } from '../../../net/reply'
import { keys } from '../../../store/keys'
import { amountText } from '../amount'
import { payThroughWechat } from '../wxpay'

/** how long "支付成功" shows before the result screen */
const PAID_MS = 300

const state = () => ({
  /** two decimals, shown and sent as `fee` */
  amount: '0.00',
  orderName: '',
  /** the order ids joined with "、" */
  dingdanid: '',
  /** fetched, not shown */
  money: '',
})

type Context = ScreenContext<ReturnType<typeof state>>

/**
 * Stored content has no guaranteed shape: anything but an array gives no ids, and [31, null] gives
 * ["31"].
 */
function orderIdList(value: unknown): string[] {
  if (!Array.isArray(value)) return []
  return value
    .filter((id) => typeof id === 'string' || typeof id === 'number')
    .map(String)
    .filter((id) => id !== '')
}

async function loadOrderName({ state, request }: Context) {
  const reply = await request(Xcx.ordername, { dingdanid: state.dingdanid })
  const title: unknown = asRecord(reply?.data).title
  if (typeof title === 'string' || typeof title === 'number') state.orderName = String(title)
}

export default defineScreen({
  state,
  onLoad(ctx, query) {
    const { state, store } = ctx
    state.amount = amountText(query.amount)
    store.read(keys.paymentOrder, (value) => {
      const ids = orderIdList(value)
      // Set before `loadOrderName` runs, which sends this value.
      state.dingdanid = ids.join('、')
      if (ids.length > 1) state.orderName = '多商品合并支付'
      else if (ids.length === 1) void loadOrderName(ctx)
      // Removed after reading, so the ids serve one opening only.
      void store.remove(keys.paymentOrder)
    })
    void loadMember(ctx).then((member) => {
      if (member) state.money = member.money
    })
  },
  actions: {
    doDeposit: oneAtATime(async (ctx: Context) => {
      const { state, notice, timers, nav } = ctx
      if (!state.dingdanid) return notice.toast('订单信息有误，请重新进入')
      const paid = await payThroughWechat(ctx, { fee: state.amount, dingdanid: state.dingdanid, attr: 1 })
      if (!paid) return
      notice.toast('支付成功')
      // Still inside `oneAtATime`: a tap while the toast shows starts no second payment.
      await wait(timers, PAID_MS)
      await nav.redirect(pathWithQuery('/pages/pay/success/success', { amount: state.amount }))
    }),
  },
})
