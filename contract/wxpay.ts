import { entry, replies } from './entry'
import { PAY_PARAMETERS, type PayParameters, type SandboxOrder } from './records'

/** the parameters for unpaid orders (`attr` 1, `dingdanid`) or an unpaid recharge (`attr` 2, `dd_id`) */
export const index = entry('/index/Wxpay/index', {
  login: true,
  fields: { attr: 'code', fee: 'amount', dingdanid: 'ids', dd_id: 'number' },
  data: replies<{ app_response: PayParameters }>(),
})

// The sandbox provider's side, served only with it; no login: it stands in for WeChat Pay, not a customer.

export const sandboxorder = entry('/index/Wxpay/sandboxorder', { fields: { prepayid: 'text' }, data: replies<SandboxOrder>() })

/** the provider's notification that a prepayment was paid: the seven parameters, signed */
export const sandboxnotify = entry('/index/Wxpay/sandboxnotify', {
  fields: Object.fromEntries(PAY_PARAMETERS.map((name) => [name, 'text'])) as Record<keyof PayParameters, 'text'>,
  data: replies<string>(),
})
