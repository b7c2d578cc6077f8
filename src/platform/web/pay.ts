import { Wxpay, type DataOf } from '../../../contract'
import type { HttpPort, HttpRequest, NoticePort, PayParameters, PayPort } from '../ports'
import { formEncode, withQuery } from '../../net/form'
import { asRecord, toReply, type Reply } from '../../net/reply'
import { REQUEST_TIMEOUT_MS } from '../../net/request'
import type { SandboxOrder } from './pay-sheet'

/**
 * The sandbox stands in for the WeChat Pay app: a sheet shows the prepaid payment the shop
 * server's sandbox provider knows, and "确认支付" settles it there, as the provider's
 * notification would. A native bridge replaces this port when the client is wrapped as an app.
 */
export function createSandboxPay(deps: { http: HttpPort; notice: NoticePort; serverBaseUrl: string }): PayPort {
  const call = async <D>(request: Omit<HttpRequest, 'timeoutMs'>): Promise<Reply<D> | undefined> => {
    try {
      return toReply((await deps.http.send({ ...request, timeoutMs: REQUEST_TIMEOUT_MS })).body)
    } catch {
      return undefined
    }
  }

  async function findOrder(prepayid: string): Promise<SandboxOrder | undefined> {
    const reply = await call<DataOf<typeof Wxpay.sandboxorder>>({
      method: 'GET',
      url: withQuery(deps.serverBaseUrl + Wxpay.sandboxorder.path, { prepayid }),
      headers: {},
    })
    if (reply?.status !== 200) return undefined
    const { shop, amount } = asRecord(reply.data)
    return { shop: textOf(shop), amount: textOf(amount), prepayid }
  }

  async function settle(parameters: PayParameters): Promise<boolean> {
    const reply = await call({
      method: 'POST',
      url: deps.serverBaseUrl + Wxpay.sandboxnotify.path,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: formEncode({ ...parameters }),
    })
    const settled = reply?.status === 200
    // the payment app speaks for itself; the screen only learns whether it was paid
    if (!settled) deps.notice.toast('支付失败')
    return settled
  }

  return {
    async pay(_provider, parameters) {
      const [order, sheet] = await Promise.all([findOrder(parameters.prepayid), import('./pay-sheet')])
      if (!order) {
        deps.notice.toast('支付失败')
        return false
      }
      return sheet.confirmPayment(order, () => settle(parameters))
    },
  }
}

const textOf = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')
