import type { ShopDb } from '../db/schema'
import { shopMonth, shopYearRange } from './shop-time'

export interface RecordEntry {
  at: Date
  /** the change's size, without its sign */
  amountFen: number
}

export interface MonthRecords {
  /** 1 to 12, in shop time */
  month: number
  totalFen: number
  entries: RecordEntry[]
}

/** Money into the balance (recharges, refunds, an operator's additions) or out of it (payments, an operator's deductions). */
export type RecordSide = 'credit' | 'debit'

/**
 * The member's ledger entries of one side in a calendar year of shop time, by month, the newest
 * month first and the newest entry first within it. Taken by the entry's sign, whatever its kind, so
 * the credits less the debits are the balance.
 */
export async function yearRecords(db: ShopDb, memberId: number, side: RecordSide, year: number): Promise<MonthRecords[]> {
  const { from, to } = shopYearRange(year)
  const rows = await db
    .selectFrom('ledger_entries')
    .select(['change_fen', 'created_at'])
    .where('member_id', '=', memberId)
    .where('change_fen', side === 'credit' ? '>' : '<', 0)
    .where('created_at', '>=', from)
    .where('created_at', '<', to)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
  const months: MonthRecords[] = []
  for (const row of rows) {
    const entry = { at: new Date(row.created_at), amountFen: Math.abs(row.change_fen) }
    const month = shopMonth(entry.at)
    let current = months.at(-1)
    if (current?.month !== month) {
      current = { month, totalFen: 0, entries: [] }
      months.push(current)
    }
    current.totalFen += entry.amountFen
    current.entries.push(entry)
  }
  return months
}
