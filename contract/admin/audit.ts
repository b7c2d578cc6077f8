import { replies } from '../entry'
import { adminEntry } from './entry'
import type { AuditPage } from './records'

/** The audit log, newest first; `operator` (a name) and `table` narrow it, empty for all. */
export const list = adminEntry('GET', '/admin/api/audit', { access: 'owner', fields: { page: 'number', operator: 'text', table: 'text' }, data: replies<AuditPage>() })
