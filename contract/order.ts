// Paths under both /index/order/ and /index/Order/: the client uses both spellings.
import { entry, replies } from './entry'
import type { BalanceMonth, OrderRecord } from './records'

/** `attr` 1 to 5: all, unpaid, awaiting shipment, shipped, completed; newest first */
export const order = entry('/index/order/order', { login: true, fields: { attr: 'code' }, data: replies<OrderRecord[]>() })

/** pays from the balance: `attr` 1 one order, 2 the orders of a cart checkout */
export const yezhifu = entry('/index/order/yezhifu', {
  login: true,
  fields: { order_id: 'ids', zprize: 'amount', attr: 'code' },
  data: replies<string>(),
})

/** a recharge order, paid next through Wxpay.index with `attr` 2; its id */
export const ordercz = entry('/index/Order/ordercz', { login: true, fields: { money: 'amount' }, data: replies<number>() })

/** `attr` 1 money into the balance (recharges, refunds, an operator's additions), 2 money out of it; `date` a year */
export const orderjl = entry('/index/Order/orderjl', {
  login: true,
  fields: { attr: 'code', date: 'year' },
  data: replies<BalanceMonth[]>(),
})
