import { replies } from '../entry'
import { adminEntry } from './entry'
import type { AddedOperator, OperatorListItem } from './records'

export const list = adminEntry('GET', '/admin/api/operators', { access: 'owner', fields: {}, data: replies<OperatorListItem[]>() })

/** Adds an operator; the reply carries its password, shown this once. */
export const add = adminEntry('POST', '/admin/api/operators', { access: 'owner', fields: { name: 'text', role: 'text' }, data: replies<AddedOperator>() })
