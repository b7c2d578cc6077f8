import { randomBytes } from 'node:crypto'
import type { AppResponse, PayProvider } from './provider'
import { signatureMatches, signParameters } from './sign'

/** The name the sandbox's payment sheet shows as the payee. */
export const SANDBOX_SHOP = 'Quorvel网上药店'

type Unsigned = Omit<AppResponse, 'sign'>
const SIGNED_FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp'] as const

export interface SandboxOptions {
  appId: string
  partnerId: string
  merchantKey: string
}

/**
 * Stands in for WeChat Pay: prepay ids are made up here, the notification that a prepayment was
 * paid is the app's own seven parameters sent back, which only the merchant key could have signed,
 * and refunds settle at once.
 */
export function createSandboxProvider({ appId, partnerId, merchantKey }: SandboxOptions): PayProvider {
  return {
    name: 'sandbox',
    createPrepay: async () => `sandbox_${randomBytes(16).toString('hex')}`,
    appResponse(prepayId, now) {
      const unsigned: Unsigned = {
        appid: appId,
        noncestr: randomBytes(16).toString('hex'),
        package: 'Sign=WXPay',
        partnerid: partnerId,
        prepayid: prepayId,
        timestamp: String(Math.floor(now.getTime() / 1000)),
      }
      return { ...unsigned, sign: signParameters(unsigned, merchantKey) }
    },
    verifyNotification(fields) {
      const signed = Object.fromEntries(SIGNED_FIELDS.map((name) => [name, fields[name] ?? ''])) as Unsigned
      return signatureMatches(signed, fields.sign ?? '', merchantKey) ? signed.prepayid : undefined
    },
    // nothing real was paid, so a refund is settled as soon as it is asked for
    refund: async () => {},
  }
}
