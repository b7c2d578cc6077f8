import { entry, replies } from '../entry'
import type { AddressRecord } from '../records'

/** the default first */
export const addresslist = entry('/index/Member/addresslist', { login: true, fields: {}, data: replies<AddressRecord[]>() })

export const addressxq = entry('/index/Member/addressxq', { login: true, fields: { id: 'number' }, data: replies<AddressRecord>() })

/** no `id` adds an address; `status` and `names` are sent but the server sets the default and derives the initial itself */
export const addresssave = entry('/index/Member/addresssave', {
  login: true,
  fields: {
    id: 'number',
    name: 'text',
    tell: 'text',
    address: 'text',
    xqaddress: 'text',
    value: 'text',
    status: 'unread',
    names: 'unread',
  },
  data: replies<null>(),
})

export const addressdel = entry('/index/Member/addressdel', { login: true, fields: { id: 'number' }, data: replies<null>() })
