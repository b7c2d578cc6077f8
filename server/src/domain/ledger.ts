import type { Transaction } from 'kysely'
import { BALANCE_MAX_FEN } from '../../../contract/admin/records'
import type { Database, LedgerEntry, LedgerKind, ShopDb } from '../db/schema'

export type { LedgerEntry, LedgerKind } from '../db/schema'

export type BalanceChange = {
  memberId: number
  /** signed fen: negative takes from the balance */
  changeFen: number
  orderIds?: readonly number[]
  now: Date
} & (
  | { kind: Exclude<LedgerKind, 'operator'> }
  /** set by hand: `operator` names who set it ("cli" for the command line), `reason` why */
  | { kind: 'operator'; operator: string; reason: string }
)

/** The name a balance set on the command line records as its operator. */
export const CLI_OPERATOR = 'cli'

export { BALANCE_MAX_FEN }

/**
 * Changes the balance by `changeFen` and records the change; resolves to the balance after it, or
 * undefined (and changes nothing) when the balance would go below zero or above BALANCE_MAX_FEN,
 * or the member is not there. One conditional update, so changes running at once can never take
 * more than the balance holds.
 */
export async function changeBalance(trx: Transaction<Database>, change: BalanceChange): Promise<number | undefined> {
  const { memberId, changeFen } = change
  if (!Number.isSafeInteger(changeFen)) throw new Error(`not an amount in fen: ${changeFen}`)
  if (Math.abs(changeFen) > BALANCE_MAX_FEN) return undefined
  // the bound is worked out here, so the database never adds past what its integer holds
  const [comparison, bound] = changeFen < 0 ? (['>=', -changeFen] as const) : (['<=', BALANCE_MAX_FEN - changeFen] as const)
  const updated = await trx
    .updateTable('members')
    .set((eb) => ({ money_fen: eb('money_fen', '+', changeFen) }))
    .where('id', '=', memberId)
    .where('money_fen', comparison, bound)
    .returning('money_fen')
    .executeTakeFirst()
  if (!updated) return undefined
  if (changeFen !== 0) await recordEntry(trx, change, updated.money_fen)
  return updated.money_fen
}

async function recordEntry(trx: Transaction<Database>, change: BalanceChange, balanceFen: number): Promise<void> {
  await trx
    .insertInto('ledger_entries')
    .values({
      member_id: change.memberId,
      change_fen: change.changeFen,
      balance_fen: balanceFen,
      kind: change.kind,
      order_ids: JSON.stringify(change.orderIds ?? []),
      created_at: change.now.toISOString(),
      ...(change.kind === 'operator' ? { operator: change.operator, reason: change.reason } : {}),
    })
    .execute()
}

/** The member's entries, oldest first. */
export function listLedgerEntries(db: ShopDb, memberId: number): Promise<LedgerEntry[]> {
  return db.selectFrom('ledger_entries').selectAll().where('member_id', '=', memberId).orderBy('id').execute()
}
