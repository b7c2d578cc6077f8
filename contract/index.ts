// Each controller's entries are served under the same names by its mirror in server/src/routes/ (contract/xcx/cart.ts ↔ server/src/routes/xcx/cart.ts).
// Namespaces, not objects, so the client's build keeps only the entries a screen names.
export * as Index from './index-orders'
export * as Member from './member/index'
export * as Order from './order'
export * as Wxpay from './wxpay'
export * as Xcx from './xcx/index'
export * from './entry'
export * from './records'
