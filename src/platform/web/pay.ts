import type { HttpPort, NoticePort, PayPort } from '../ports'
import { formEncode } from '../../net/form'

/**
 * The sandbox stands in for the WeChat Pay app: the customer confirms in a sheet and the shop
 * server's sandbox provider confirms the prepaid payment, as the provider's notification would.
 */
export function createSandboxPay(deps: { http: HttpPort; notice: NoticePort; serverBaseUrl: string }): PayPort {
  return {
    async pay(_provider, parameters) {
      const confirmed = await deps.notice.confirm({ title: '微信支付（沙箱）', content: '确认支付该订单？', confirmText: '支付', cancelText: '取消' })
      if (!confirmed) return false
      try {
        const response = await deps.http.send({
          method: 'POST',
          url: `${deps.serverBaseUrl}/index/Wxpay/sandbox`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: formEncode({ ...parameters }),
          timeoutMs: 60000,
        })
        return (JSON.parse(response.body) as { status?: unknown }).status === 200
      } catch {
        return false
      }
    },
  }
}
