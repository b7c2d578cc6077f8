// The operator's view of orders (`order list <tell>`, `order show <order_id>`) and the steps only
// the operator takes: `order ship <order_id>`, `refund approve|reject <order_id> [--reason <text>]`.
import { parseArgs, type Command, type CommandContext } from './cli'
import { TELL_RULE } from './domain/account-checks'
import { ShopError } from './domain/errors'
import { findMemberByTell } from './domain/members'
import { fenToYuan } from './domain/money'
import { moveOrder, shipOrder } from './domain/order-actions'
import { findOrderById, listMemberOrders, type Order } from './domain/orders'
import { createPayProvider } from './domain/pay/create-provider'
import { approveRefund, refundReason, rejectRefund, type RefundReview } from './domain/refunds'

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
      const id = orderIdOf(args)
      if (id === undefined) {
        print('usage: order show <order_id>')
        return 2
      }
      const order = await findOrderById(db, id)
      if (!order) {
        print(`no order ${id}`)
        return 1
      }
      for (const line of describeOrder(order)) print(line)
      return 0
    },
  },
  {
    name: 'order ship',
    usage: 'order ship <order_id>                mark a paid order shipped',
    run: (ctx) =>
      orderStep(ctx, 'order ship <order_id>', async (id) => {
        await moveOrder(ctx.db, id, shipOrder, new Date())
        return `order ${id} shipped`
      }),
  },
  {
    name: 'refund approve',
    usage: 'refund approve <order_id> [--reason <text>]   pay a refund back the way the order was paid',
    run: (ctx) =>
      refundStep(ctx, 'refund approve', async (id, review) => {
        const order = await approveRefund(ctx.db, await createPayProvider(ctx.db, ctx.settings, review.now), id, review)
        const way = order.pay_way === 'balance' ? 'to the balance' : 'through WeChat Pay'
        return `refund of order ${id} approved: ${fenToYuan(order.zprize_fen)} back ${way}`
      }),
  },
  {
    name: 'refund reject',
    usage: 'refund reject <order_id> [--reason <text>]    refuse a refund',
    run: (ctx) =>
      refundStep(ctx, 'refund reject', async (id, review) => {
        await rejectRefund(ctx.db, id, review)
        return `refund of order ${id} rejected`
      }),
  },
]

/** A review of the refund the order awaits, by the operator command, with the reason given if any. */
async function refundStep(ctx: CommandContext, name: string, review: (id: number, review: RefundReview) => Promise<string>): Promise<number> {
  const parsed = parseArgs(ctx.args, ['reason'])
  const usage = `${name} <order_id> [--reason <text>]`
  if (!parsed) {
    ctx.print(`usage: ${usage}`)
    return 2
  }
  const { reason } = parsed.options
  return orderStep({ ...ctx, args: parsed.positional }, usage, (id) => review(id, { operatorId: null, reason: reason === undefined ? null : refundReason(reason), now: new Date() }))
}

const orderIdOf = (args: string[]): number | undefined => {
  const [id] = args
  return args.length === 1 && id !== undefined && /^\d{1,9}$/.test(id) ? Number(id) : undefined
}

/** Runs one step on the order the single argument names; a refusal is printed with exit code 1. */
async function orderStep({ args, print }: CommandContext, usage: string, step: (id: number) => Promise<string>): Promise<number> {
  const id = orderIdOf(args)
  if (id === undefined) {
    print(`usage: ${usage}`)
    return 2
  }
  try {
    print(await step(id))
    return 0
  } catch (error) {
    if (!(error instanceof ShopError)) throw error
    print(`refused: ${error.message}`)
    return 1
  }
}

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
