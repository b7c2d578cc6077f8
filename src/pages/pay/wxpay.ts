// The WeChat Pay hand-off that orders and balance recharges share: the shop server signs the
// parameters, the bridge runs the payment.
import { PAY_PARAMETERS, Wxpay, type DataOf, type PayParameters } from '../../../contract'
import type { ScreenContext } from '../../app/screen'
import { asRecord } from '../../net/reply'
import type { FieldsOf } from '../../net/request'

/** The seven texts of `data.app_response`, or undefined when any is missing. */
export function toPayParameters(data: DataOf<typeof Wxpay.index> | undefined): PayParameters | undefined {
  const response: Partial<Record<keyof PayParameters, unknown>> = asRecord(asRecord(data).app_response)
  const values = PAY_PARAMETERS.map((field) => response[field])
  if (!values.every((value) => typeof value === 'string' || typeof value === 'number')) return undefined
  return Object.fromEntries(PAY_PARAMETERS.map((field, at) => [field, String(values[at])])) as PayParameters
}

/**
 * Asks Wxpay.index for fresh parameters and hands them to the bridge. True only once
 * paid; a refusal, a lost call, a failed or cancelled payment are all false and show nothing.
 */
export async function payThroughWechat(ctx: ScreenContext<object>, fields: FieldsOf<typeof Wxpay.index>): Promise<boolean> {
  const reply = await ctx.request(Wxpay.index, fields)
  const parameters = toPayParameters(reply?.data)
  if (!parameters) return false
  return ctx.pay.pay('wxpay', parameters).catch(() => false)
}
