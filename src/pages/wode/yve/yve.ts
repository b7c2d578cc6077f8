import { Order } from '../../../../contract'
import { oneAtATime } from '../../../app/logic/one-at-a-time'
import { wait } from '../../../app/logic/wait'
import { defineScreen, type ScreenContext } from '../../../app/screen'
import { asText } from '../../../net/reply'
import { payThroughWechat } from '../../pay/wxpay'

/** how long "支付成功" shows before the member centre */
const PAID_MS = 2000

const state = () => ({
  /** the amount typed, whole yuan, sent as typed */
  money: '',
})

type Context = ScreenContext<ReturnType<typeof state>>

/** non-empty and the digits 0 to 9 only: no sign, point, exponent or space; 0 and 007 pass */
const isCount = ({ state }: Context) => /^[0-9]+$/.test(state.money)

export default defineScreen({
  state,
  actions: {
    isCount,
    chongzhi: oneAtATime(async (ctx: Context) => {
      const { state, notice, request, timers, nav } = ctx
      // the amount checked is the amount ordered and paid, whatever is typed meanwhile
      const money = state.money
      if (!isCount(ctx)) return notice.toast('金额只能为整数')
      const reply = await request(Order.ordercz, { money })
      if (!reply) return
      const orderId = asText(reply.data)
      if (reply.status !== 200 || orderId === '') return notice.toast('请求失败，请重试')
      const paid = await payThroughWechat(ctx, { fee: money, attr: 2, dd_id: orderId })
      if (!paid) return
      notice.toast('支付成功')
      await wait(timers, PAID_MS)
      await nav.relaunch('/pages/wode/wode')
    }),
  },
})
