import * as address from './address'
import * as profile from './profile'

export const Member = { ...profile, ...address }
