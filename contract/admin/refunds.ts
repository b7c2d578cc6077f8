import { replies } from '../entry'
import { adminEntry } from './entry'
import type { RefundQueuePage, RefundReviewed } from './records'

/** The refunds awaiting review, the longest waiting first. Pages from 1. */
export const queue = adminEntry('GET', '/admin/api/refunds', { access: 'operator', fields: { page: 'number' }, data: replies<RefundQueuePage>() })

/** `reason` is required, 1 to 200 characters once trimmed, and kept with the order. */
const reviewFields = { id: 'number', reason: 'text' } as const

/** Pays the order's total back the way it was paid; refused with 409 once the refund was reviewed. */
export const approve = adminEntry('POST', '/admin/api/refunds/approve', { access: 'owner', fields: reviewFields, data: replies<RefundReviewed>() })

export const reject = adminEntry('POST', '/admin/api/refunds/reject', { access: 'owner', fields: reviewFields, data: replies<RefundReviewed>() })
