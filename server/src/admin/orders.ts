/*
 * Registers the back-office order endpoints: a paged list, one order in full, shipping, cancelling
 * an unpaid order and a spreadsheet export. The field readers check and normalise the query or
 * body first, so handlers see typed values and a bad one ends as a ShopError. List and export
 * share one set of filter readers, and both build their rows on toAdminOrderRow, which keeps the
 * sheet in step with the screen. The order rules themselves sit in the domain functions called
 * here; the handlers pass them the operator and the time.
 */
import type { FastifyInstance } from 'fastify'
import { COURIER_MAX, ORDER_STATE_LABELS, ORDER_TAB_LABELS, orderSorts, orderTabs, Orders, PAY_WAY_LABELS, SHIP_MAX, type AdminOrderDetail, type ShipOutcome } from '../../../contract/admin'
import type { Order } from '../db/schema'
import { ShopError } from '../domain/errors'
import { fenToYuan } from '../domain/money'
import { cancelUnpaidOrder, checkedCourier, checkedTrackingNumber, shipOrderInParcel } from '../domain/order-actions'
import { countOrderTabs, findOrderInFull, listOrders, orderBatches, type OrderFilter, type OrderWithTell } from '../domain/order-list'
import { shopDateDigits, shopTimeOf } from '../domain/shop-time'
import { SHEET_TYPES, sheetStream } from '../domain/spreadsheets'
import { idList, text, wholeNumber, type Reader } from '../routes/fields'
import { adminEndpoint, type AdminDeps } from './endpoint'
import { oneOf, reason } from './fields'
import { toAdminOrderRow } from './order-rows'

const PAGE_SIZE = 20
const EXPORT_BATCH = 1000
const FORMATS = ['csv', 'xlsx'] as const

/** Digits only, at most `max`; '' when absent. */
const digits =
  (max: number): Reader<string, 'text'> =>
  (fields, name) => {
    const value = text(max)(fields, name).trim()
    // The pattern also accepts the empty string, so an absent filter passes through as '' instead
    // of being refused.
    if (!/^\d*$/.test(value)) throw new ShopError('invalid', `参数 ${name} 须为数字`)
    return value
  }

// a day that exists: 2026-02-30 does not come back from the calendar as itself
const isDay = (value: string) => {
  const moment = Date.parse(`${value}T00:00:00Z`)
  // The NaN check has to stand before toISOString, which throws a RangeError on an invalid date. A
  // day like 2026-02-30 either fails to parse or rolls over to 2026-03-02, and startsWith refuses
  // the latter.
  return /^\d{4}-\d{2}-\d{2}$/.test(value) && !Number.isNaN(moment) && new Date(moment).toISOString().startsWith(value)
}

/** A calendar day YYYY-MM-DD; '' when absent. */
const day: Reader<string, 'text'> = (fields, name) => {
  const value = text(10)(fields, name)
  if (value !== '' && !isDay(value)) throw new ShopError('invalid', `参数 ${name} 须为日期，如 2026-12-25`)
  return value
}

const courier: Reader<string, 'text'> = (fields, name) => checkedCourier(text(COURIER_MAX + 100)(fields, name))
const trackingNumber: Reader<string, 'text'> = (fields, name) => checkedTrackingNumber(text(100)(fields, name))

/**
 * Spread into both the list and the export, so a filter added here reaches both and the sheet
 * covers what the same query lists.
 */
const filterReaders = { state: oneOf(orderTabs, ''), from: day, to: day, danhao: digits(20), tell: digits(11), sort: oneOf(orderSorts, 'newest') }

export function orderRoutes(app: FastifyInstance, deps: AdminDeps): void {
  const { db } = deps

  adminEndpoint(app, deps, Orders.list, {
    fields: { page: wholeNumber(1), ...filterReaders },
    async handler({ fields: { page, sort, ...filter } }) {
      // The query counts pages from 1 but listOrders gets a zero-based one: page 3 becomes 2,
      // while 0 and 1 both become 0. The tab counts take the same filter, without sort or page.
      const [{ items, more }, counts] = await Promise.all([listOrders(db, filter, sort, Math.max(page, 1) - 1, PAGE_SIZE), countOrderTabs(db, filter)])
      return { items: items.map(toAdminOrderRow), more, counts }
    },
  })

  // Shared by the single view and the cancel endpoint, so both answer in one shape and an unknown
  // id ends as notFound in either.
  const detail = async (id: number): Promise<AdminOrderDetail> => {
    const found = await findOrderInFull(db, id)
    if (!found) throw new ShopError('notFound', '订单不存在')
    return toDetail(found)
  }

  adminEndpoint(app, deps, Orders.one, { fields: { id: wholeNumber() }, handler: ({ fields }) => detail(fields.id) })

  adminEndpoint(app, deps, Orders.ship, {
    fields: { ids: idList(SHIP_MAX), courier, number: trackingNumber },
    async handler({ fields: { ids, courier, number }, operator, now }) {
      // Without this check an empty selection would skip the loop and answer with an empty list,
      // which reads like success.
      if (ids.length === 0) throw new ShopError('invalid', '请选择订单')
      const outcomes: ShipOutcome[] = []
      // one order at a time: a refused one leaves the others shipped
      for (const id of ids) {
        try {
          await shipOrderInParcel(db, id, { courier, trackingNumber: number }, { operatorId: operator.id, now })
          outcomes.push({ id, shipped: true, message: '已发货' })
        } catch (error) {
          // Just the domain's own refusals become an outcome with their message. Another error,
          // such as a failing database, is rethrown and ends the loop, so the remaining ids are
          // not tried.
          if (!(error instanceof ShopError)) throw error
          outcomes.push({ id, shipped: false, message: error.message })
        }
      }
      return outcomes
    },
  })

  adminEndpoint(app, deps, Orders.cancel, {
    fields: { id: wholeNumber(), reason: reason('取消原因') },
    // Inside the handler, reason is the operator's text and shadows the imported reader builder of
    // the same name, which the fields line above still uses.
    async handler({ fields: { id, reason }, operator, now }) {
      await cancelUnpaidOrder(db, id, now, { operatorId: operator.id, reason })
      // Reads the order again after the write, so the answer carries the stored state, cancel time
      // and reason.
      return detail(id)
    },
  })

  adminEndpoint(app, deps, Orders.exportOrders, {
    fields: { format: oneOf(FORMATS), ...filterReaders },
    async handler({ fields: { format, sort, ...filter }, now }) {
      // Yields one array of rows per batch, so the sheet can be written while later orders are
      // still being read instead of holding the whole export in memory.
      const rows = async function* () {
        for await (const batch of orderBatches(db, filter, sort, EXPORT_BATCH)) yield batch.map(exportRow)
      }
      return { body: sheetStream(format, '订单', EXPORT_HEADERS, rows()), type: SHEET_TYPES[format], name: `订单-${fileLabel(filter)}${shopDateDigits(now)}.${format}` }
    },
  })
}

/**
 * The '' state means no tab was chosen and has no label, so the file name then goes straight from
 * 订单- to the date digits.
 */
const fileLabel = (filter: OrderFilter) => (filter.state === '' ? '' : `${ORDER_TAB_LABELS[filter.state]}-`)

const chinaTime = (iso: string | null) => (iso === null ? '' : shopTimeOf(iso))

/**
 * Column titles for exportRow, matched by position alone: 19 titles, 19 values. Both are plain
 * string arrays, so the compiler will not notice a swapped or missing column; change the two
 * together.
 */
const EXPORT_HEADERS = [
  '订单号',
  '状态',
  '商品',
  '数量',
  '单价',
  '总价',
  '支付方式',
  '会员手机号',
  '收货人',
  '收货电话',
  '收货地址',
  '留言',
  '快递公司',
  '快递单号',
  '下单时间',
  '支付时间',
  '发货时间',
  '收货时间',
  '取消时间',
]

function exportRow(order: OrderWithTell): string[] {
  // The state is null when the order's columns match no known state. The cell then shows the raw
  // number, so a status of 7 would read 状态7, and the export goes on.
  const row = toAdminOrderRow(order)
  return [
    order.danhao,
    row.state === null ? `状态${order.status}` : ORDER_STATE_LABELS[row.state],
    order.title,
    String(order.shuliang),
    row.price,
    row.total,
    PAY_WAY_LABELS[order.pay_way],
    order.member_tell,
    order.name,
    order.tell,
    `${order.address} ${order.xqaddress}`,
    order.content,
    order.courier ?? '',
    order.tracking_number ?? '',
    chinaTime(order.created_at),
    chinaTime(order.paid_at),
    chinaTime(order.shipped_at),
    chinaTime(order.received_at),
    chinaTime(order.cancelled_at),
  ]
}

/**
 * Payment is null while no pay way is recorded. Otherwise the amount comes from the payment
 * record, or from the order's own total when there is none, in which case prepayId is null too.
 */
function toDetail({ order, payment, ledger }: NonNullable<Awaited<ReturnType<typeof findOrderInFull>>>): AdminOrderDetail {
  return {
    ...toAdminOrderRow(order),
    address: { name: order.name, tell: order.tell, address: order.address, xqaddress: order.xqaddress },
    message: order.content,
    payment: order.pay_way === '' ? null : { way: order.pay_way, paidAt: order.paid_at, amount: fenToYuan(payment?.amount_fen ?? order.zprize_fen), prepayId: payment?.prepay_id ?? null },
    ledger: ledger.map((entry) => ({ id: entry.id, kind: entry.kind, change: fenToYuan(entry.change_fen), balance: fenToYuan(entry.balance_fen), at: entry.created_at })),
    times: timesOf(order),
    courier: order.courier,
    trackingNumber: order.tracking_number,
    cancelReason: order.cancel_reason,
  }
}

/**
 * Times go out as stored, with null for a step that has not happened; the export, by contrast,
 * turns them into shop time and blanks.
 */
const timesOf = (order: Order): AdminOrderDetail['times'] => ({
  ordered: order.created_at,
  paid: order.paid_at,
  urged: order.urged_at,
  shipped: order.shipped_at,
  received: order.received_at,
  cancelled: order.cancelled_at,
  refundAsked: order.refund_asked_at,
  refunded: order.refunded_at,
  refundRefused: order.refund_refused_at,
})
