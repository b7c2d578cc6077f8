// The operator's view of orders: `order list <tell>` and `order show <order_id>`.
import type { Command } from './cli'
import { TELL_RULE } from './domain/account-checks'
import { findMemberByTell } from './domain/members'
import { fenToYuan } from './domain/money'
import { findOrderById, listMemberOrders, type Order } from './domain/orders'

const STATES: Record<number, string> = {
  0: 'unpaid',
  1: 'paid, awaiting shipment',
  2: 'shipped',
  3: 'completed',
  4: 'cancelled',
}
const REFUND_STATES: Record<number, string> = { 1: 'refund awaiting review', 2: 'refunded', 3: 'refund refused' }

function stateOf(order: Pick<Order, 'status' | 'csstatus' | 'tkstatus'>): string {
  if (order.status === 5) return REFUND_STATES[order.tkstatus] ?? 'refund'
  const state = STATES[order.status] ?? `status ${order.status}`
  return order.status === 1 && order.csstatus !== 0 ? `${state} (shipment urged)` : state
}

export const orderCommands: Command[] = [
  {
    name: 'order list',
    usage: 'order list <tell>                    list the orders of an account, newest first',
    async run({ db, args, print }) {
      const [tell] = args
      if (args.length !== 1 || tell === undefined || !TELL_RULE.test(tell)) {
        print('usage: order list <tell>')
        return 2
      }
      const member = await findMemberByTell(db, tell)
      if (!member) {
        print(`no account with the number ${tell}`)
        return 1
      }
      const orders = await listMemberOrders(db, member.id)
      if (orders.length === 0) print(`${tell} has no orders`)
      for (const o of orders) print(`${o.id}  ${o.danhao}  ${stateOf(o)}  ${fenToYuan(o.zprize_fen)}  ${o.created_at}`)
      return 0
    },
  },
  {
    name: 'order show',
    usage: 'order show <order_id>                show one order in full',
    async run({ db, args, print }) {
      const [id] = args
      if (args.length !== 1 || id === undefined || !/^\d{1,9}$/.test(id)) {
        print('usage: order show <order_id>')
        return 2
      }
      const order = await findOrderById(db, Number(id))
      if (!order) {
        print(`no order ${id}`)
        return 1
      }
      for (const line of describeOrder(order)) print(line)
      return 0
    },
  },
]

function describeOrder(o: Order): string[] {
  return [
    `order ${o.id} (${o.danhao}): ${stateOf(o)}`,
    `  item      ${o.title} (goods ${o.goods_id})`,
    `  quantity  ${o.shuliang} at ${fenToYuan(o.prize_fen)}, total ${fenToYuan(o.zprize_fen)}`,
    `  address   ${o.name} ${o.tell}, ${o.address} ${o.xqaddress}`,
    `  message   ${o.content === '' ? '(none)' : o.content}`,
    `  paid by   ${o.pay_way === '' ? '(not paid)' : o.pay_way}`,
    `  ordered   ${o.created_at}`,
    `  paid      ${o.paid_at ?? '-'}`,
  ]
}
