// The order list's filter as the page holds it, and as the list and the export send it.
import { Orders, type OrderSort, type OrderTab } from '../../contract/admin'
import { addressOf, type AdminFieldsOf } from './api'

export interface OrderFilter {
  state: OrderTab
  /** the date picker's range, YYYY-MM-DD in China time; null for any day */
  days: [string, string] | null
  danhao: string
  tell: string
  sort: OrderSort
}

export const ANY_ORDER: OrderFilter = { state: '', days: null, danhao: '', tell: '', sort: 'newest' }

export type OrderListFields = Omit<AdminFieldsOf<typeof Orders.list>, 'page'>

export const listFields = (filter: OrderFilter): OrderListFields => ({
  state: filter.state,
  from: filter.days?.[0] ?? '',
  to: filter.days?.[1] ?? '',
  danhao: filter.danhao.trim(),
  tell: filter.tell.trim(),
  sort: filter.sort,
})

/** What is wrong with the typed filter, before asking the server; undefined when nothing is. */
export function filterProblem(filter: OrderFilter): string | undefined {
  const { danhao, tell } = listFields(filter)
  if (!/^\d{0,20}$/.test(danhao)) return '订单号只含数字'
  if (!/^\d{0,11}$/.test(tell)) return '手机号只含数字，至多11位'
  return undefined
}

export const exportAddress = (format: string, fields: OrderListFields): string => addressOf(Orders.exportOrders, { format, ...fields })
