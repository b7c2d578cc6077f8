import { replies } from '../entry'
import { adminEntry } from './entry'
import type { Removed, SynonymItem } from './records'

/** All synonyms, by term. */
export const list = adminEntry('GET', '/admin/api/synonyms', { access: 'operator', fields: {}, data: replies<SynonymItem[]>() })

/** Refused with 409 when the pair is there already. */
export const create = adminEntry('POST', '/admin/api/synonyms', { access: 'operator', fields: { term: 'text', replacement: 'text' }, data: replies<SynonymItem>() })

export const remove = adminEntry('DELETE', '/admin/api/synonyms', { access: 'operator', fields: { id: 'number' }, data: replies<Removed>() })
