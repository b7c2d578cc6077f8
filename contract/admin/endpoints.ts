import { Audit, Goods, Operators, Session } from './index'

/** every back-office endpoint, once: for the checks that must cover them all */
export const adminEndpoints = [Session, Operators, Audit, Goods].flatMap((controller) => Object.values(controller))
