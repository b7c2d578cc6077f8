import type { Transaction } from 'kysely'
import { lockRows } from '../db/row-locks'
import type { Database } from '../db/schema'

/**
 * The account's row, read inside a transaction and locked on PostgreSQL until it ends, so that one
 * account's uploads, avatar changes, checkouts, payments and address changes run one after another;
 * SQLite runs one transaction at a time anyway.
 */
export function lockMember(trx: Transaction<Database>, memberId: number) {
  return trx.selectFrom('members').select(['image', 'deregistered_at']).where('id', '=', memberId).$call(lockRows(trx, 'update')).executeTakeFirst()
}
