import * as account from './account'
import * as cart from './cart'
import * as catalogue from './catalogue'
import * as checkout from './checkout'

export const Xcx = { ...catalogue, ...account, ...cart, ...checkout }
