import { replies } from '../entry'
import { adminEntry } from './entry'
import type { CategoryForm, CategoryTreeItem, Removed } from './records'

/** The whole tree: top categories in their order, each with its sub-categories. */
export const list = adminEntry('GET', '/admin/api/categories', { access: 'operator', fields: {}, data: replies<CategoryTreeItem[]>() })

const formFields = {
  name: 'text',
  image: 'text',
  /** null or absent: a top category */
  parentId: 'number',
  sort: 'number',
  home: 'flag',
} as const

export const create = adminEntry('POST', '/admin/api/categories', { access: 'operator', fields: formFields, data: replies<CategoryForm>() })

/** Refused with 409 when the category was saved since `version` was read. */
export const update = adminEntry('POST', '/admin/api/categories/update', { access: 'operator', fields: { id: 'number', version: 'number', ...formFields }, data: replies<CategoryForm>() })

/** Refused with 409 while the category holds goods or sub-categories. */
export const remove = adminEntry('DELETE', '/admin/api/categories', { access: 'operator', fields: { id: 'number' }, data: replies<Removed>() })
