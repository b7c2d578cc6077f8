// The operator's view of orders (`order list <tell>`, `order list --state <state>`, `order show
// <order_id>`) and the steps only the operator takes: `order ship <order_id>`, `refund approve|reject
// <order_id> [--reason <text>]`.
import type { OrderTab } from '../../contract/admin/order-filters'
import { parseArgs } from './cli-args'
import type { Command, CommandContext } from './cli'
import { TELL_RULE } from './domain/account-checks'
import { ShopError } from './domain/errors'
import { findMemberByTell } from './domain/members'
import { fenToYuan } from './domain/money'
import { checkedCourier, checkedTrackingNumber, shipOrderInParcel } from './domain/order-actions'
import { orderBatches } from './domain/order-list'
import { findOrderById, type Order } from './domain/orders'
import { createPayProvider } from './domain/pay/create-provider'
import { operatorReason } from './domain/reasons'
import { approveRefund, rejectRefund, REVIEW_REASON, type RefundReview } from './domain/refunds'
import { shopTimeOf } from './domain/shop-time'

/**
 * Words for `order.status`. Status 5 is absent because `stateOf` words it by the refund's own
 * state.
 */
const STATES: Record<number, string> = {
  0: 'unpaid',
  1: 'paid, awaiting shipment',
  2: 'shipped',
  3: 'completed',
  4: 'cancelled',
}
/**
 * Keyed by `tkstatus`, which is read only when the order's status is 5.
 */
const REFUND_STATES: Record<number, string> = { 1: 'refund awaiting review', 2: 'refunded', 3: 'refund refused' }

/**
 * Status 5 with `tkstatus` 2 gives 'refunded'. Status 1 with a nonzero `csstatus` gives 'paid,
 * awaiting shipment (shipment urged)'. A number without a word is still shown, so 9 gives 'status
 * 9'.
 */
function stateOf(order: Pick<Order, 'status' | 'csstatus' | 'tkstatus'>): string {
  if (order.status === 5) return REFUND_STATES[order.tkstatus] ?? 'refund'
  const state = STATES[order.status] ?? `status ${order.status}`
  return order.status === 1 && order.csstatus !== 0 ? `${state} (shipment urged)` : state
}

/** The states `--state` takes, as the command line spells them. */
const LISTED_STATES: Record<string, Exclude<OrderTab, ''>> = {
  unpaid: 'unpaid',
  paid: 'paid',
  urged: 'urged',
  shipped: 'shipped',
  completed: 'completed',
  cancelled: 'cancelled',
  'refund-awaiting': 'refundAwaiting',
  refunded: 'refunded',
  'refund-refused': 'refundRefused',
}

/**
 * Built from the keys of `LISTED_STATES`, so a state added there appears in the usage text by
 * itself.
 */
const LIST_USAGE = `order list <tell> | --state ${Object.keys(LISTED_STATES).join('|')}`
const SHIP_USAGE = 'order ship <order_id> [--courier <name>] [--number <tracking>]'
/**
 * Orders are asked for in batches of this size and printed as they come, so a long list need not
 * be gathered here first.
 */
const LIST_BATCH = 500
const shownTime = (iso: string | null) => (iso === null ? '-' : shopTimeOf(iso))

/**
 * Each command returns its exit code: 0 when done, 1 when the account or order is not found or the
 * step is refused, 2 when the command line is wrong, in which case the usage is printed.
 */
export const orderCommands: Command[] = [
  {
    name: 'order list',
    usage: `${LIST_USAGE}\n                                       list an account's orders, or every order in a state, newest first`,
    async run({ db, args, print }) {
      const parsed = parseArgs(args, ['state'])
      const [tell] = parsed?.positional ?? []
      // Two different outcomes: '' means that no `--state` was given, undefined that the word
      // given is not a known state. The check below refuses the second.
      const state = parsed?.options.state === undefined ? '' : LISTED_STATES[parsed.options.state]
      const byTell = tell !== undefined && TELL_RULE.test(tell)
      // At least one of number and state is needed. Both together pass and both go into the
      // filter, but a second positional word or a malformed number is refused.
      if (!parsed || parsed.positional.length > 1 || state === undefined || (tell !== undefined && !byTell) || (tell === undefined && state === '')) {
        print(`usage: ${LIST_USAGE}`)
        return 2
      }
      // Asked before listing, so that a number without an account ends with code 1, while an
      // existing account with an empty list ends with 0.
      if (tell !== undefined && !(await findMemberByTell(db, tell))) {
        print(`no account with the number ${tell}`)
        return 1
      }
      let listed = 0
      for await (const batch of orderBatches(db, { state, from: '', to: '', danhao: '', tell: tell ?? '' }, 'newest', LIST_BATCH)) {
        // across customers each line names the account
        for (const o of batch) print(`${o.id}  ${o.danhao}  ${stateOf(o)}  ${fenToYuan(o.zprize_fen)}  ${shopTimeOf(o.created_at)}${byTell ? '' : `  ${o.member_tell}`}`)
        // Counted across the batches, because only after the last one is it known that nothing was
        // printed.
        listed += batch.length
      }
      if (listed === 0) print(tell === undefined ? `no orders ${parsed.options.state}` : `${tell} has no orders`)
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
    usage: `${SHIP_USAGE}\n                                       mark a paid order shipped, with its parcel's courier and tracking number`,
    async run(ctx) {
      const parsed = parseArgs(ctx.args, ['courier', 'number'])
      if (!parsed) {
        printUsage(ctx, SHIP_USAGE)
        return 2
      }
      const { courier, number } = parsed.options
      // `orderStep` wants the order id as its single argument, so it receives just the positional
      // words: `12 --number X1` is passed on as `12`.
      return orderStep({ ...ctx, args: parsed.positional }, SHIP_USAGE, async (id) => {
        // Checked inside the step, so that a `ShopError` thrown here is printed as a refusal. Both
        // values are checked before the order is touched, and an option left out becomes null.
        const parcel = { courier: courier === undefined ? null : checkedCourier(courier), trackingNumber: number === undefined ? null : checkedTrackingNumber(number) }
        // No operator account is logged in on the command line, hence the null id.
        await shipOrderInParcel(ctx.db, id, parcel, { operatorId: null, now: new Date() })
        // Names only the parts that were given; with neither, the message has no brackets.
        const named = [parcel.courier, parcel.trackingNumber].filter((part) => part !== null)
        return `order ${id} shipped${named.length === 0 ? '' : ` (${named.join(' ')})`}`
      })
    },
  },
  {
    name: 'refund approve',
    usage: 'refund approve <order_id> [--reason <text>]   pay a refund back the way the order was paid',
    run: (ctx) =>
      refundStep(ctx, 'refund approve', async (id, review) => {
        // The payment provider is created within the step too, so a `ShopError` from its setup
        // also ends as a printed refusal. It gets the same time as the review.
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
    printUsage(ctx, usage)
    return 2
  }
  const { reason } = parsed.options
  // The reason is checked when the step runs, after the id has been accepted and inside the error
  // handling of `orderStep`. Without `--reason` the review carries null. Its `now` is taken once
  // and serves the whole review.
  return orderStep({ ...ctx, args: parsed.positional }, usage, (id) => review(id, { operatorId: null, reason: reason === undefined ? null : operatorReason(reason, REVIEW_REASON), now: new Date() }))
}

const printUsage = ({ print }: CommandContext, usage: string) => print(`usage: ${usage}`)

const orderIdOf = (args: string[]): number | undefined => {
  const [id] = args
  // Accepts exactly one word of one to nine digits: '12' gives 12 and '007' gives 7, while '-1',
  // 'abc', a ten-digit number or a second word gives undefined. Callers answer undefined with the
  // usage text.
  return args.length === 1 && id !== undefined && /^\d{1,9}$/.test(id) ? Number(id) : undefined
}

/** Runs one step on the order the single argument names; a refusal is printed with exit code 1. */
async function orderStep(ctx: CommandContext, usage: string, step: (id: number) => Promise<string>): Promise<number> {
  const id = orderIdOf(ctx.args)
  if (id === undefined) {
    printUsage(ctx, usage)
    return 2
  }
  try {
    // Printed only once the step has resolved, so a step that fails never shows its success
    // message.
    ctx.print(await step(id))
    return 0
  } catch (error) {
    // Only a `ShopError` counts as a refusal. Anything else is passed on to the caller, so that a
    // broken database, say, is not reported as a refused order.
    if (!(error instanceof ShopError)) throw error
    ctx.print(`refused: ${error.message}`)
    return 1
  }
}

// a label and its value, the values under one another
const row = (label: string, value: string) => `  ${label.padEnd(16)}${value}`

/**
 * Gives every row whatever the order's state, so the layout stays the same: a time or text that is
 * null shows as '-', and an empty message or payment way is put into words. Labels must stay under
 * 16 characters to keep a gap before the value; the longest, 'refund refused', has 14.
 */
function describeOrder(o: Order): string[] {
  return [
    `order ${o.id} (${o.danhao}): ${stateOf(o)}`,
    row('item', `${o.title} (goods ${o.goods_id})`),
    row('quantity', `${o.shuliang} at ${fenToYuan(o.prize_fen)}, total ${fenToYuan(o.zprize_fen)}`),
    row('address', `${o.name} ${o.tell}, ${o.address} ${o.xqaddress}`),
    row('message', o.content === '' ? '(none)' : o.content),
    row('paid by', o.pay_way === '' ? '(not paid)' : o.pay_way),
    row('ordered', shopTimeOf(o.created_at)),
    row('paid', shownTime(o.paid_at)),
    row('urged', shownTime(o.urged_at)),
    row('shipped', shownTime(o.shipped_at)),
    row('courier', o.courier ?? '-'),
    row('tracking', o.tracking_number ?? '-'),
    row('received', shownTime(o.received_at)),
    row('cancelled', shownTime(o.cancelled_at)),
    row('cancel reason', o.cancel_reason ?? '-'),
    row('refund asked', shownTime(o.refund_asked_at)),
    row('refunded', shownTime(o.refunded_at)),
    row('refund refused', shownTime(o.refund_refused_at)),
  ]
}
