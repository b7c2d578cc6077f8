import { replies } from '../entry'
import { adminEntry } from './entry'
import type { AdminOrderDetail, OrderList, ShipOutcome } from './records'

// The list's filter: `state` an OrderTab ('' for all), `from`/`to` days YYYY-MM-DD in China time
// (inclusive, on the order's time; '' for open), `danhao` an order number or its beginning, `tell` the
// account's phone number, `sort` an OrderSort ('newest' when '').
const filterFields = { state: 'text', from: 'text', to: 'text', danhao: 'text', tell: 'text', sort: 'text' } as const

/** A page of the filter's orders, from 1, and each tab's count under the filter's other fields. */
export const list = adminEntry('GET', '/admin/api/orders', { access: 'operator', fields: { page: 'number', ...filterFields }, data: replies<OrderList>() })

export const one = adminEntry('GET', '/admin/api/orders/one', { access: 'operator', fields: { id: 'number' }, data: replies<AdminOrderDetail>() })

/**
 * Ships each paid order of `ids` (joined by "、", at most SHIP_MAX) with the courier and tracking
 * number, one order at a time: the reply says for each whether it was shipped, or why not.
 */
export const ship = adminEntry('POST', '/admin/api/orders/ship', { access: 'operator', fields: { ids: 'ids', courier: 'text', number: 'text' }, data: replies<ShipOutcome[]>() })

/** Cancels an unpaid order on the customer's behalf, keeping the reason; its stock goes back. */
export const cancel = adminEntry('POST', '/admin/api/orders/cancel', { access: 'operator', fields: { id: 'number', reason: 'text' }, data: replies<AdminOrderDetail>() })

/** The filter's orders, one row each, as `format` 'csv' or 'xlsx'. */
export const exportOrders = adminEntry('GET', '/admin/api/orders/export', { access: 'operator', fields: { format: 'text', ...filterFields }, data: replies<never>(), reply: 'file' })
