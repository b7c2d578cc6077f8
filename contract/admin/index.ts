// The back office's endpoints, each served under the same name by its mirror in server/src/admin/.
export * as Audit from './audit'
export * as Goods from './goods'
export * as GoodsImport from './goods-import'
export * as Operators from './operators'
export * as Session from './session'
export * from './entry'
export * from './records'
