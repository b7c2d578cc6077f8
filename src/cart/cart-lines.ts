// The cart as the screen holds it: the server's lines with the client's own tick, and the
// figures the checkout bar shows. Pure: the screen does the calls.
import type { CartLine } from '../../contract'
import { yuanToFen } from '../net/money'
import { asList } from '../net/reply'

/** a cart line on screen: the server's line, its quantity maybe as typed, and the client's tick */
export interface CartRow extends Omit<CartLine, 'number'> {
  number: CartLine['number'] | string
  selected: boolean
}

/** the lines of a cart reply, none of them ticked */
export function toCartRows(data: readonly CartLine[] | undefined): CartRow[] {
  return asList(data).map((line) => ({ ...line, selected: false }))
}

/** what the quantity field keeps of a typed text: its digits */
export const digitsOf = (text: string): string => text.replace(/[^0-9]/g, '')

/** a line's quantity as a count: a typed text of digits by its value, an empty or odd one as 0 */
function quantityOf(number: unknown): number {
  if (typeof number === 'number') return Number.isSafeInteger(number) && number > 0 ? number : 0
  return typeof number === 'string' && /^[0-9]{1,9}$/.test(number) ? Number(number) : 0
}

/** quantity × price of every ticked line, in fen; a price that cannot be read adds nothing */
export function tickedTotalFen(rows: readonly CartRow[]): number {
  return rows.reduce((total, row) => (row.selected ? total + quantityOf(row.number) * (yuanToFen(row.price) ?? 0) : total), 0)
}

/** the server's ids of the ticked lines, in list order */
export function tickedCartIds(rows: readonly CartRow[]): CartRow['cart_id'][] {
  return rows.filter((row) => row.selected).map((row) => row.cart_id)
}
