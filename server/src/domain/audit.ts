import type { Transaction } from 'kysely'
import type { Database, ShopDb } from '../db/schema'
import type { AuditPage } from '../../../contract/admin/records'

type Values = Readonly<Record<string, unknown>>

export interface AuditedWrite {
  /** the operator who wrote; null for an operator command or the first start */
  operatorId: number | null
  /** what was done, e.g. "operator.add" */
  action: string
  table: keyof Database
  rowId: number | null
  /** the row's fields before the write; undefined for a row created */
  before?: Values
  after?: Values
}

/** Who writes and when. */
export interface OperatorWrite {
  /** null for an operator command */
  operatorId: number | null
  now: Date
}

/** Records a write in its own transaction, so the log holds it exactly when the write commits. */
export function recordWrite(trx: Transaction<Database>, write: AuditedWrite, now: Date): Promise<void> {
  return recordWrites(trx, [write], now)
}

const INSERT_CHUNK = 500

/** Records many writes of one transaction, a few hundred entries to a statement. */
export async function recordWrites(trx: Transaction<Database>, writes: readonly AuditedWrite[], now: Date): Promise<void> {
  const rows = writes.map((write) => {
    const { before, after } = changedFields(write.before, write.after)
    return {
      at: now.toISOString(),
      operator_id: write.operatorId,
      action: write.action,
      table_name: write.table,
      row_id: write.rowId,
      before: before && JSON.stringify(before),
      after: after && JSON.stringify(after),
    }
  })
  for (let i = 0; i < rows.length; i += INSERT_CHUNK)
    await trx
      .insertInto('audit_log')
      .values(rows.slice(i, i + INSERT_CHUNK))
      .execute()
}

/** Only the fields whose values differ; a side that is absent stays absent. */
function changedFields(before: Values | undefined, after: Values | undefined): { before?: Values; after?: Values } {
  if (!before || !after) return { before, after }
  const changed = [...new Set([...Object.keys(before), ...Object.keys(after)])].filter((key) => JSON.stringify(before[key]) !== JSON.stringify(after[key]))
  const pick = (values: Values) => Object.fromEntries(changed.filter((key) => key in values).map((key) => [key, values[key]]))
  return { before: pick(before), after: pick(after) }
}

export interface AuditQuery {
  page: number
  pageSize: number
  /** the operator's name; '' for all */
  operator: string
  /** the table's name; '' for all */
  table: string
}

/** The log, newest first, a page at a time, and whether another page follows. */
export async function listAudit(db: ShopDb, query: AuditQuery): Promise<AuditPage> {
  let select = db
    .selectFrom('audit_log')
    .leftJoin('operators', 'operators.id', 'audit_log.operator_id')
    .select(['audit_log.id', 'audit_log.at', 'operators.name', 'audit_log.action', 'audit_log.table_name', 'audit_log.row_id', 'audit_log.before', 'audit_log.after'])
  if (query.operator) select = select.where('operators.name', '=', query.operator)
  if (query.table) select = select.where('audit_log.table_name', '=', query.table)
  const rows = await select
    .orderBy('audit_log.id', 'desc')
    // one row beyond the page tells whether another follows
    .limit(query.pageSize + 1)
    .offset((query.page - 1) * query.pageSize)
    .execute()
  const parse = (text: string | null) => (text === null ? null : (JSON.parse(text) as Values))
  const items = rows
    .slice(0, query.pageSize)
    .map((row) => ({ id: row.id, at: row.at, operator: row.name, action: row.action, table: row.table_name, rowId: row.row_id, before: parse(row.before), after: parse(row.after) }))
  return { items, more: rows.length > query.pageSize }
}
