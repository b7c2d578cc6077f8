// The WeChat Pay hand-off that orders and balance recharges share: the shop server signs the
// parameters, the bridge runs the payment.
import type { ScreenContext } from '../../app/screen'
import type { Fields } from '../../net/form'
import { asRecord } from '../../net/reply'
import type { PayParameters } from '../../platform/ports'

const payFields = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const satisfies readonly (keyof PayParameters)[]

/** The seven texts of `data.app_response`, or undefined when any is missing. */
export function toPayParameters(data: unknown): PayParameters | undefined {
  const response = asRecord<Record<string, unknown>>(asRecord<{ app_response: unknown }>(data).app_response)
  const values = payFields.map((field) => response[field])
  if (!values.every((value) => typeof value === 'string' || typeof value === 'number')) return undefined
  return Object.fromEntries(payFields.map((field, at) => [field, String(values[at])])) as unknown as PayParameters
}

/**
 * Asks `/index/Wxpay/index` for fresh parameters and hands them to the bridge. True only once
 * paid; a refusal, a lost call, a failed or cancelled payment are all false and show nothing.
 */
export async function payThroughWechat(ctx: ScreenContext<object>, fields: Fields): Promise<boolean> {
  const reply = await ctx.memberRequest({ url: '/index/Wxpay/index', data: fields })
  const parameters = toPayParameters(reply?.data)
  if (!parameters) return false
  return ctx.pay.pay('wxpay', parameters).catch(() => false)
}
