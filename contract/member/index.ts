export * from './profile'
export * from './address'
