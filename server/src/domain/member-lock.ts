import type { Transaction } from 'kysely'
import { dialectOf } from '../db/dialect'
import type { Database } from '../db/schema'

/**
 * The account's row, read inside a transaction and locked on PostgreSQL until it ends, so that one
 * account's uploads, avatar changes, checkouts, payments and address changes run one after another;
 * SQLite runs one transaction at a time anyway.
 */
export function lockMember(trx: Transaction<Database>, memberId: number) {
  const query = trx.selectFrom('members').select(['image', 'deregistered_at']).where('id', '=', memberId)
  return (dialectOf(trx) === 'postgres' ? query.forUpdate() : query).executeTakeFirst()
}
