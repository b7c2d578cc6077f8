/*
 * Turns the payment settings into a ready PayProvider, resolving the merchant key before
 * payProvider picks the implementation.
 */
import type { ShopDb } from '../../db/schema'
import type { Settings } from '../../settings'
import { loadMerchantKey } from './merchant-key'
import type { PayProvider } from './provider'
import { createSandboxProvider } from './sandbox'

type PaySettings = Pick<Settings, 'payProvider' | 'payMerchantKey' | 'payAppId' | 'payPartnerId'>

/** The provider that PAY_PROVIDER names, with the merchant key read (or made) now. */
export async function createPayProvider(db: ShopDb, settings: PaySettings, now: Date): Promise<PayProvider> {
  // Without a configured key this writes to shop_secrets, so that table must exist before the
  // provider is created.
  const merchantKey = await loadMerchantKey(db, settings.payMerchantKey, now)
  switch (settings.payProvider) {
    case 'sandbox':
      return createSandboxProvider({ appId: settings.payAppId, partnerId: settings.payPartnerId, merchantKey })
  }
}
