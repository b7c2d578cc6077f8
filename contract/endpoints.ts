import { Index, Member, Order, Wxpay, Xcx } from './index'

/** every endpoint of the shop, once: for the checks that must cover them all */
export const endpoints = [Xcx, Member, Order, Index, Wxpay].flatMap((controller) => Object.values(controller))
