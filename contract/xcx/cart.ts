import { entry, replies } from '../entry'
import type { CartLine, CheckoutGoods } from '../records'

export const cart = entry('/index/Xcx/cart', { login: true, fields: {}, data: replies<CartLine[]>() })

/** the new line's id */
export const carttj = entry('/index/Xcx/carttj', {
  login: true,
  fields: { goods_id: 'number', shuliang: 'number' },
  data: replies<number>(),
})

export const cartsave = entry('/index/Xcx/cartsave', {
  login: true,
  fields: { cartid: 'number', shuliang: 'number' },
  data: replies<null>(),
})

export const cartdel = entry('/index/Xcx/cartdel', { login: true, fields: { cartid: 'number' }, data: replies<null>() })

/** `carts`: the lines to check out; `attr` 1 */
export const jiance = entry('/index/Xcx/jiance', { login: true, fields: { carts: 'ids', attr: 'code' }, data: replies<null>() })

/** `attr` 1: `id` is one goods id (buy now); 2: cart line ids */
export const goods = entry('/index/Xcx/goods', { login: true, fields: { attr: 'code', id: 'ids' }, data: replies<CheckoutGoods[]>() })
