import { entry, replies } from './entry'

/** buy now, `attr` 1: one order of one goods; its id */
export const ordertj = entry('/index/Index/ordertj', {
  login: true,
  fields: { goods_id: 'number', shuliang: 'number', address_id: 'number', attr: 'code', content: 'text' },
  data: replies<string>(),
})

// the customer's actions on one order, each answering what it did
/*@__NO_SIDE_EFFECTS__*/
const orderAction = (path: string) => entry(path, { login: true, fields: { order_id: 'number' }, data: replies<string>() })

export const orderqx = orderAction('/index/Index/orderqx')
export const orderqr = orderAction('/index/Index/orderqr')
export const ordercs = orderAction('/index/Index/ordercs')
export const tuikuan = orderAction('/index/Index/tuikuan')
