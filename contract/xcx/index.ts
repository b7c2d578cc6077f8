export * from './catalogue'
export * from './account'
export * from './cart'
export * from './checkout'
