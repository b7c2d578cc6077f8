import type { PayParameters } from '../../../../contract'
import type { PayProvider as PayProviderName } from '../../settings'

/** The seven parameters the WeChat Pay app is handed. */
export type AppResponse = PayParameters

/** What the shop needs of a payment provider; the shop's own records stay in domain/pay/payments.ts. */
export interface PayProvider {
  readonly name: PayProviderName
  /** Asks for a prepayment of `amountFen` that lapses at `expiresAt`; resolves to the provider's prepay id. */
  createPrepay(request: { amountFen: number; expiresAt: Date }): Promise<string>
  /** The signed parameters with which the app pays the prepayment. */
  appResponse(prepayId: string, now: Date): AppResponse
  /** The prepay id that a notification reports paid; undefined when the notification is not the provider's. */
  verifyNotification(fields: Readonly<Record<string, string>>): string | undefined
  /** Pays `amountFen` of a paid prepayment back to the payer; rejects when the provider refuses. */
  refund(prepayId: string, amountFen: number): Promise<void>
}
