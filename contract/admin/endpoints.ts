import { Adverts, Audit, Categories, Goods, GoodsImport, Operators, Refunds, Session, Synonyms } from './index'

/** every back-office endpoint, once: for the checks that must cover them all */
export const adminEndpoints = [Session, Operators, Audit, Goods, GoodsImport, Categories, Adverts, Synonyms, Refunds].flatMap((controller) => Object.values(controller))
