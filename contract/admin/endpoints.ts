import { Audit, Goods, GoodsImport, Operators, Session } from './index'

/** every back-office endpoint, once: for the checks that must cover them all */
export const adminEndpoints = [Session, Operators, Audit, Goods, GoodsImport].flatMap((controller) => Object.values(controller))
