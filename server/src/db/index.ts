export { createDb } from './create-db'
export { dialectOf, type DialectName } from './dialect'
export { migrate } from './migrate'
export type * from './schema'
