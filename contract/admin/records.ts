export type OperatorRole = 'owner' | 'clerk'

/** Who is logged in. */
export interface WhoAmI {
  name: string
  role: OperatorRole
}

export interface OperatorListItem {
  name: string
  role: OperatorRole
  disabled: boolean
  created_at: string
  password_set_at: string
}

/** An operator just added, with its password in the clear this once. */
export interface AddedOperator {
  name: string
  role: OperatorRole
  password: string
}

export interface AuditItem {
  id: number
  at: string
  /** null for an operator command or the first start */
  operator: string | null
  action: string
  table: string
  rowId: number | null
  /** the changed fields as they were; null for a row created */
  before: Record<string, unknown> | null
  after: Record<string, unknown> | null
}
