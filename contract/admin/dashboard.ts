import { replies } from '../entry'
import { adminEntry } from './entry'
import type { DashboardSummary } from './records'

/** The first page's figures and charts, in China time. */
export const summary = adminEntry('GET', '/admin/api/dashboard', { access: 'operator', fields: {}, data: replies<DashboardSummary>() })
