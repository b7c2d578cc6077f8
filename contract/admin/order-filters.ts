import { ORDER_STATE_LABELS, orderStates } from './order-states'

/** The list's tabs: every order (''), each state, and the paid orders a customer urged. */
export const orderTabs = ['', ...orderStates, 'urged'] as const
export type OrderTab = (typeof orderTabs)[number]

export const ORDER_TAB_LABELS: Record<OrderTab, string> = { '': '全部', ...ORDER_STATE_LABELS, urged: '催发货' }

/** 'newest' first, or 'oldestWaiting': the oldest first, the order the waiting ones are shipped in. */
export const orderSorts = ['newest', 'oldestWaiting'] as const
export type OrderSort = (typeof orderSorts)[number]

/** The couriers the ship dialog offers; any other name is taken too. */
export const COURIERS = ['顺丰速运', '中通快递', '圆通速递', '韵达快递', '申通快递', '极兔速递', '京东物流', '中国邮政EMS'] as const
export const COURIER_MAX = 40
/** letters, digits and dashes, as couriers print them */
export const TRACKING_NUMBER_RULE = /^[A-Za-z0-9-]{6,32}$/
/** the most orders one ship takes */
export const SHIP_MAX = 100
