// The order list's tabs, and what a card shows for an order on a tab: its state label and its
// action row. Tab 1 reads each order's own state; tabs 2 to 5 show every order they hold as
// the one state they are named after.
import { pathWithQuery } from '../app/location'
import type { ScreenTarget } from '../app/routes'
import { goodsDetailPath } from '../catalogue/records'
import type { OrderRecord } from '../../contract'

export type OrderId = OrderRecord['order_id']

export const orderTabs = [
  { code: 1, label: '全部', list: 'qblist' },
  { code: 2, label: '待付款', list: 'dfklist' },
  { code: 3, label: '待发货', list: 'dfhlist' },
  { code: 4, label: '待收货', list: 'dshlist' },
  { code: 5, label: '已收货', list: 'ywclist' },
] as const

export type OrderTab = (typeof orderTabs)[number]
export type TabCode = OrderTab['code']

export const findTab = (code: number): OrderTab | undefined => orderTabs.find((tab) => tab.code === code)

/** The tab a query's `index` names, compared by value; 0 when it names none. */
export function tabOf(index: string | undefined): TabCode | 0 {
  return findTab(Number(index))?.code ?? 0
}

/** The order list screen's actions that a card's controls run. */
export interface OrderActions {
  quxiao(orderId: OrderId): unknown
  shenqingtk(orderId: OrderId): unknown
  fahuo(orderId: OrderId): unknown
  qrshouhuo(orderId: OrderId): unknown
  zhifu(orderId: OrderId, zprize: string): unknown
  goUrls(target: ScreenTarget): unknown
}

/** What a control runs on the screen's actions. */
export type OrderCall = (actions: OrderActions) => unknown

/** A button of the action row, or an inert label (no `call`). */
export interface OrderControl {
  kind: 'cancel' | 'pay' | 'refund' | 'urge' | 'urged' | 'logistics' | 'receive' | 'done' | 'cancelled' | 'again' | 'refund-state'
  text: string
  call?: OrderCall
}

export interface OrderCard {
  /** the state label at the right of the order number; empty for none */
  label: string
  controls: OrderControl[]
}

const refundLabels: Partial<Record<number, string>> = { 1: '退款待审核', 2: '已退款', 3: '退款未通过' }

/** A status code sent as a number or a text of digits; undefined for anything else. */
export function codeOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined
  return typeof value === 'string' && /^[0-9]+$/.test(value) ? Number(value) : undefined
}

const isUrged = (order: OrderRecord) => codeOf(order.csstatus) !== 0

/** The state the rows of tabs 2 to 5 show, whatever each order's own. */
const tabStatus: Record<Exclude<TabCode, 1>, number> = { 2: 0, 3: 1, 4: 2, 5: 3 }

export function orderCard(order: OrderRecord, tab: TabCode): OrderCard {
  const status = tab === 1 ? codeOf(order.status) : tabStatus[tab]
  const { order_id } = order
  const again: OrderControl = { kind: 'again', text: '再来一单', call: (screen) => screen.goUrls(goodsDetailPath(order.goods_id)) }
  switch (status) {
    case 0:
      return {
        label: '待付款',
        controls: [
          { kind: 'cancel', text: '取消订单', call: (screen) => screen.quxiao(order_id) },
          { kind: 'pay', text: '立即支付', call: (screen) => screen.zhifu(order_id, order.zprize) },
        ],
      }
    case 1:
      return {
        label: '待发货',
        controls: [
          { kind: 'refund', text: '申请退款', call: (screen) => screen.shenqingtk(order_id) },
          isUrged(order) ? { kind: 'urged', text: '已催收' } : { kind: 'urge', text: '催发货', call: (screen) => screen.fahuo(order_id) },
        ],
      }
    case 2: {
      // only the all-orders tab names the order to trace
      const trace = '/pages/wode/wodefenye/chakanwuliu/chakanwuliu'
      return {
        label: '待收货',
        controls: [
          { kind: 'logistics', text: '查看物流', call: (screen) => screen.goUrls(tab === 1 ? pathWithQuery(trace, { id: order_id }) : trace) },
          { kind: 'receive', text: '确认收货', call: (screen) => screen.qrshouhuo(order_id) },
        ],
      }
    }
    case 3:
      return { label: '已完成', controls: [{ kind: 'done', text: '已完成' }, again] }
    case 4:
      return { label: '', controls: [{ kind: 'cancelled', text: '订单已取消' }, again] }
    case 5: {
      const refund = refundLabels[codeOf(order.tkstatus) ?? -1]
      return { label: '', controls: refund ? [{ kind: 'refund-state', text: refund }] : [] }
    }
    default:
      return { label: '', controls: [] }
  }
}
