import { Adverts, Audit, Categories, Goods, GoodsImport, Operators, Orders, Session, Synonyms } from './index'

/** every back-office endpoint, once: for the checks that must cover them all */
export const adminEndpoints = [Session, Operators, Audit, Goods, GoodsImport, Categories, Adverts, Synonyms, Orders].flatMap((controller) => Object.values(controller))
