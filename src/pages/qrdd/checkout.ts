// What the order confirmation reads from its hand-over and replies, as plain functions.
import type { CheckoutGoods } from '../../../contract'
import { fenToYuan, yuanToFen } from '../../net/money'
import { isBuyNow } from '../../store/handover'

export interface CheckoutForm {
  /** "1" for a buy-now, empty for a cart checkout (and when nothing was handed over) */
  attr: '' | '1'
  /** buy-now: the goods id; cart: the cart-line ids joined with "、" */
  goods_id: string | number
  /** buy-now: the quantity chosen */
  shuliang: string | number
}

export function toCheckoutForm(buylist: unknown): CheckoutForm {
  if (isBuyNow(buylist)) return { attr: '1', goods_id: buylist[0].goodsid, shuliang: buylist[0].shuliang }
  const cartIds = Array.isArray(buylist) ? buylist.filter((id) => typeof id === 'string' || typeof id === 'number') : []
  return { attr: '', goods_id: cartIds.join('、'), shuliang: '' }
}

/** a goods row as shown, with the quantity bought as it was handed over or sent */
export interface CheckoutRow extends Omit<CheckoutGoods, 'shuliang'> {
  shuliang: number | string
}

/** The goods rows to show, each with the quantity bought: the hand-over's for a buy-now, the cart line's otherwise. */
export function toRows(goods: CheckoutGoods[], form: CheckoutForm): CheckoutRow[] {
  return goods.map((row) => ({ ...row, shuliang: form.attr === '1' ? form.shuliang : (row.shuliang ?? '') }))
}

/** The total as a two-decimal text, summed in fen, and the number of items; what does not read as an amount counts as 0. */
export function totalOf(rows: CheckoutRow[]): { sumPrice: string; count: number } {
  let fen = 0
  let count = 0
  for (const row of rows) {
    const quantity = quantityOf(row.shuliang)
    fen += (yuanToFen(row.prize) ?? 0) * quantity
    count += quantity
  }
  return { sumPrice: fenToYuan(fen), count }
}

function quantityOf(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : value
  return typeof text === 'string' && /^[0-9]{1,9}$/.test(text) ? Number(text) : 0
}

/** The ids of an order reply: a text of ids joined with "、" (or one id as a number). */
export function orderIdsOf(data: unknown): string[] {
  const text = typeof data === 'number' ? String(data) : data
  if (typeof text !== 'string') return []
  return text
    .split('、')
    .map((id) => id.trim())
    .filter((id) => id !== '')
}
