import { Index, Order, type OrderRecord } from '../../../../contract'
import { loadMember } from '../../../account/member'
import { oneAtATime } from '../../../app/logic/one-at-a-time'
import { wait } from '../../../app/logic/wait'
import { defineScreen, type ScreenContext } from '../../../app/screen'
import { fenToYuan, yuanToFen } from '../../../net/money'
import { asList } from '../../../net/reply'
import { findTab, orderCard, orderTabs, tabOf, type OrderId, type OrderTab } from '../../../orders/order-card'
import type { ConfirmOptions } from '../../../platform/ports'
import { handOverToPayment, isBalanceShort, payFromBalance } from '../../pay/order-payment'

export const WECHAT_PAY = 1
export const BALANCE_PAY = 2
type PayWay = typeof WECHAT_PAY | typeof BALANCE_PAY

/** how long "已申请" shows before the member centre */
const REFUND_ASKED_MS = 2000

const state = () => ({
  /** the current tab; 0 when the screen was opened without one */
  index: 1 as number,
  qblist: [] as OrderRecord[],
  dfklist: [] as OrderRecord[],
  dfhlist: [] as OrderRecord[],
  dshlist: [] as OrderRecord[],
  ywclist: [] as OrderRecord[],
  money: '',
  ljzhifu: false,
  /** WeChat Pay is ticked */
  fangshi: true,
  attr: WECHAT_PAY as PayWay,
  /** the order being paid and its total, two decimals */
  order_id: '',
  zprize: '',
})

type State = ReturnType<typeof state>
type Context = ScreenContext<State>

/** The cards of the current tab; undefined while no tab is current. */
export function shownCards(state: State) {
  const tab = findTab(state.index)
  return tab && state[tab.list].map((order) => ({ order, ...orderCard(order, tab.code) }))
}

async function loadList({ state, request, notice }: Context, tab: OrderTab) {
  const reply = await request(Order.order, { attr: tab.code })
  if (!reply) return
  if (reply.status !== 200) return notice.toast('请求错误')
  state[tab.list] = asList(reply.data)
}

/** the total as the two-decimal text it is paid with; one that reads as no amount goes as sent, for the server to refuse */
function totalText(zprize: unknown): string {
  const fen = yuanToFen(zprize)
  return fen === undefined ? String(zprize ?? '') : fenToYuan(fen)
}

/**
 * An order action the customer confirms first. The card changes only once the server has
 * taken it, in the list of the tab it was tapped on; a refusal says "请求错误", a lost call nothing.
 */
function confirmedChange(dialog: ConfirmOptions, entry: typeof Index.orderqx, change: Partial<OrderRecord>) {
  return async (ctx: Context, orderId: OrderId) => {
    const { state, notice, request } = ctx
    const tab = findTab(state.index)
    if (!tab) return
    if (!(await notice.confirm(dialog))) return ctx.console.log('用户点击取消')
    const reply = await request(entry, { order_id: orderId })
    if (!reply) return
    if (reply.status !== 200) return notice.toast('请求错误')
    const order = state[tab.list].find((entry) => String(entry.order_id) === String(orderId))
    if (order) Object.assign(order, change)
  }
}

export default defineScreen({
  state,
  onLoad(ctx, query) {
    ctx.state.index = tabOf(query.index)
    for (const tab of orderTabs) void loadList(ctx, tab)
    void loadMember(ctx).then((member) => {
      if (member) ctx.state.money = member.money
    })
  },
  actions: {
    qhxuanxiang: ({ state }, tab: number) => void (state.index = tab),
    quxiao: confirmedChange({ title: '取消订单', content: '确定取消此订单？' }, Index.orderqx, { status: 4 }),
    qrshouhuo: confirmedChange({ title: '确认收货', content: '此订单确认已收到货？' }, Index.orderqr, { status: 3 }),
    fahuo: confirmedChange({ title: '确认催促发货', content: '' }, Index.ordercs, { csstatus: 1 }),
    shenqingtk: oneAtATime(async ({ request, notice, timers, nav }: Context, orderId: OrderId) => {
      const reply = await request(Index.tuikuan, { order_id: orderId })
      if (!reply) return
      if (reply.status !== 200) return notice.toast('请求错误')
      notice.toast('已申请')
      await wait(timers, REFUND_ASKED_MS)
      await nav.relaunch('/pages/wode/wode')
    }),
    zhifu({ state }, orderId: OrderId, zprize: string) {
      state.order_id = String(orderId)
      state.zprize = totalText(zprize)
      state.ljzhifu = true
    },
    /** the way chosen stays for every later payment on this screen */
    zffangshi({ state }, way: PayWay) {
      state.fangshi = way === WECHAT_PAY
      state.attr = way
    },
    yincang: ({ state }) => void (state.ljzhifu = false),
    qrzhifu: oneAtATime(async (ctx: Context) => {
      const { state, notice } = ctx
      const { order_id, zprize } = state
      if (state.attr === WECHAT_PAY) return handOverToPayment(ctx, [order_id], { amount: zprize, attr: 1 })
      if (isBalanceShort(state.money, zprize)) return notice.toast('余额不足')
      return payFromBalance(ctx, { order_id, zprize, attr: 1 })
    }),
  },
})
