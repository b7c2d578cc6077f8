// Each controller's entries are served under the same names by its mirror in server/src/routes/ (contract/xcx/cart.ts ↔ server/src/routes/xcx/cart.ts).
import * as IndexOrders from './index-orders'
import { Member } from './member'
import * as Order from './order'
import * as Wxpay from './wxpay'
import { Xcx } from './xcx'

export { IndexOrders as Index, Member, Order, Wxpay, Xcx }
export * from './entry'
export * from './records'

/** every endpoint of the shop, once */
export const endpoints = [Xcx, Member, Order, IndexOrders, Wxpay].flatMap((controller) => Object.values(controller))
