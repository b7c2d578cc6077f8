// The sample order list of the distribution and group-buy orders: five tabs of fixed cards,
// the cancel-order dialog and the payment-way sheet with its tick. There is no code 6.
import { plainScreen } from '../app/plain-screen'
import { firstSection, numberedTabs, sectionTable, type Code } from '../app/logic/qiehuan'
import type { ScreenTarget } from '../app/routes'

export const orderSections = ['qb', 'dfk', 'dfh', 'dsh', 'ysh'] as const
type OrderSection = (typeof orderSections)[number]

export const OPEN_CANCEL: Code = 7
export const CLOSE_CANCEL: Code = 8
export const OPEN_PAYMENT: Code = 9
export const CLOSE_PAYMENT: Code = 10
export const PAY_WECHAT: Code = 11
export const PAY_ALIPAY: Code = 12
export const PAY_BALANCE: Code = 13

export const sampleOrderScreen = plainScreen(() => ({ ...firstSection(orderSections), qxdd: false, ljzhifu: false, dh: false, dh1: false, dh2: false }), {
  ...sectionTable(orderSections),
  [OPEN_CANCEL]: { qxdd: true },
  [CLOSE_CANCEL]: { qxdd: false },
  [OPEN_PAYMENT]: { ljzhifu: true },
  [CLOSE_PAYMENT]: { ljzhifu: false },
  [PAY_WECHAT]: { dh: true, dh1: false, dh2: false },
  [PAY_ALIPAY]: { dh: false, dh1: true, dh2: false },
  [PAY_BALANCE]: { dh: false, dh1: false, dh2: true },
})

/** the two tabs whose words differ between the lists; the first three are the same */
export function orderTabs(shipped: string, received: string): { code: Code; label: string }[] {
  return numberedTabs(['全部', '待付款', '代发货', shipped, received])
}

/** a card button: switches by its code, pushes its target, or (neither) does nothing */
export interface CardButton {
  label: string
  code?: Code
  target?: ScreenTarget
}

export interface OrderPanel {
  flag: OrderSection
  cards: number
  status?: string
  price: string
  total: string
  buttons: CardButton[]
}

const unpaidButtons: CardButton[] = [
  { label: '取消订单', code: OPEN_CANCEL },
  { label: '立即支付', code: OPEN_PAYMENT },
]

export const orderPanels: OrderPanel[] = [
  { flag: 'qb', cards: 1, status: '待付款', price: '￥50.00', total: '￥50', buttons: unpaidButtons },
  { flag: 'dfk', cards: 3, status: '待付款', price: '￥500.00', total: '￥500', buttons: unpaidButtons },
  { flag: 'dfh', cards: 1, price: '￥500.00', total: '￥500', buttons: [{ label: '申请退款' }, { label: '催发货' }] },
  {
    flag: 'dsh',
    cards: 1,
    price: '￥500.00',
    total: '￥500',
    buttons: [{ label: '查看物流', target: '/pages/wode/wodefenye/chakanwuliu/chakanwuliu' }, { label: '确认收货' }],
  },
  { flag: 'ysh', cards: 1, price: '￥500.00', total: '￥500', buttons: [] },
]

export const payWays = [
  { code: PAY_WECHAT, flag: 'dh', label: '微信支付' },
  { code: PAY_ALIPAY, flag: 'dh1', label: '支付宝' },
  { code: PAY_BALANCE, flag: 'dh2', label: '余额支付' },
] as const
