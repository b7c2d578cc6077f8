import { replies } from '../entry'
import { adminEntry } from './entry'
import type { AdvertItem, Removed } from './records'

/** One set's adverts (`set` 1, 2 or 4) in the order the shop shows them. */
export const list = adminEntry('GET', '/admin/api/adverts', { access: 'operator', fields: { set: 'code' }, data: replies<AdvertItem[]>() })

const formFields = {
  set: 'code',
  image: 'text',
  title: 'text',
  description: 'text',
  /** null or absent: the advert opens nothing */
  goodsId: 'number',
  sort: 'number',
} as const

export const create = adminEntry('POST', '/admin/api/adverts', { access: 'operator', fields: formFields, data: replies<AdvertItem>() })

/** Refused with 409 when the advert was saved since `version` was read. */
export const update = adminEntry('POST', '/admin/api/adverts/update', { access: 'operator', fields: { id: 'number', version: 'number', ...formFields }, data: replies<AdvertItem>() })

export const remove = adminEntry('DELETE', '/admin/api/adverts', { access: 'operator', fields: { id: 'number' }, data: replies<Removed>() })
