import { entry, replies } from '../entry'
import type { AddressRecord } from '../records'

/** the address book as order confirmation reads it */
export const addresslist = entry('/index/Xcx/addresslist', { login: true, fields: {}, data: replies<AddressRecord[]>() })

/** cart checkout, `attr` 2: one order per line; the order ids joined by "、" */
export const ordertj = entry('/index/Xcx/ordertj', {
  login: true,
  fields: { cart_id: 'ids', address_id: 'number', attr: 'code', content: 'text' },
  data: replies<string>(),
})

/** the name the payment screen shows for one order */
export const ordername = entry('/index/Xcx/ordername', { login: true, fields: { dingdanid: 'number' }, data: replies<{ title: string }>() })
