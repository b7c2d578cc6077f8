import { randomBytes } from 'node:crypto'
import type { ShopDb } from '../../db/schema'

const SECRET_NAME = 'pay_merchant_key'

/**
 * PAY_MERCHANT_KEY when it is set; otherwise the key the shop made at its first start and keeps in
 * its database, so that every instance on one database signs with the same key.
 */
export async function loadMerchantKey(db: ShopDb, configured: string | undefined, now: Date): Promise<string> {
  if (configured !== undefined) return configured
  // instances starting at once each offer a key; the first one stored is everyone's
  await db
    .insertInto('shop_secrets')
    .values({ name: SECRET_NAME, value: randomBytes(32).toString('hex'), created_at: now.toISOString() })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute()
  const { value } = await db.selectFrom('shop_secrets').select('value').where('name', '=', SECRET_NAME).executeTakeFirstOrThrow()
  return value
}
