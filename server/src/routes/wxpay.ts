/*
 * Gives a logged-in member what the app needs to pay for orders or a recharge, and can play the
 * payment provider's side for testing. The prepayment id links the two halves: the prepay
 * functions record it with a payment, the sandbox order route looks that payment up by it, and the
 * notify route gets it back from the signed parameters and settles the payment.
 */
import type { FastifyInstance } from 'fastify'
import { PAY_PARAMETERS, Wxpay, type PayParameters } from '../../../contract'
import { CHECKOUT_LINES_MAX } from '../domain/cart'
import { ShopError } from '../domain/errors'
import { fenToYuan } from '../domain/money'
import { findPayment, prepayOrders, prepayRecharge, settlePayment } from '../domain/pay/payments'
import type { PayProvider } from '../domain/pay/provider'
import { SANDBOX_SHOP } from '../domain/pay/sandbox'
import { ok } from './envelope'
import { endpoint, type EndpointDeps } from './endpoint'
import { code, fen, idList, optionalWholeNumber, text, type Reader } from './fields'

const PURPOSES = { 1: 'orders', 2: 'recharge' } as const
const PARAMETER_MAX = 128

export function wxpayRoutes(app: FastifyInstance, deps: EndpointDeps & { pay: PayProvider }): void {
  // the WeChat Pay app's parameters for the caller's unpaid orders (attr 1) or unpaid recharge (attr 2)
  endpoint(app, deps, Wxpay.index, {
    fields: {
      attr: code<'orders' | 'recharge'>(PURPOSES, 1),
      fee: fen,
      dingdanid: idList(CHECKOUT_LINES_MAX),
      dd_id: optionalWholeNumber,
    },
    handler: async ({ fields, member, now }) => {
      const { attr, fee, dingdanid, dd_id: rechargeId } = fields
      // Returns before dd_id is looked at, so an orders request without one passes.
      if (attr === 'orders') return ok({ app_response: await prepayOrders(deps.db, deps.pay, member.id, dingdanid, fee, now) })
      // The field reader leaves dd_id optional because the orders branch does not use it, so the
      // recharge branch has to demand it here.
      if (rechargeId === undefined) throw new ShopError('invalid', '缺少参数 dd_id')
      return ok({ app_response: await prepayRecharge(deps.db, deps.pay, member.id, rechargeId, fee, now) })
    },
  })
  // Under any other provider name these two paths are not registered here; that matters because
  // one of them settles payments.
  if (deps.pay.name === 'sandbox') sandboxRoutes(app, deps)
}

/** The sandbox provider's side, with no login: it stands in for WeChat Pay, not for a customer. */
function sandboxRoutes(app: FastifyInstance, deps: EndpointDeps & { pay: PayProvider }): void {
  // what the sandbox's payment sheet shows
  endpoint(app, deps, Wxpay.sandboxorder, {
    fields: { prepayid: text(PARAMETER_MAX) },
    handler: async ({ fields }) => {
      // An empty prepayid skips the query and ends in the same refusal as an id without a payment.
      const payment = fields.prepayid === '' ? undefined : await findPayment(deps.db, fields.prepayid)
      if (!payment) throw new ShopError('notFound', '支付单不存在')
      return ok({ shop: SANDBOX_SHOP, amount: fenToYuan(payment.amount_fen), prepayid: payment.prepay_id })
    },
  })

  // the provider's notification that a prepayment was paid: the app's seven parameters, signed
  endpoint(app, deps, Wxpay.sandboxnotify, {
    fields: Object.fromEntries(PAY_PARAMETERS.map((name) => [name, text(PARAMETER_MAX)])) as Record<keyof PayParameters, Reader<string, 'text'>>,
    handler: async ({ fields, now }) => {
      // The id comes from the verification's result, not from the raw fields, so settlePayment is
      // reached only after the check has returned one.
      const prepayId = deps.pay.verifyNotification(fields)
      if (prepayId === undefined) throw new ShopError('invalid', '签名无效')
      await settlePayment(deps.db, deps.pay, prepayId, now)
      return ok('支付成功')
    },
  })
}
