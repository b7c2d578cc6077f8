import { Adverts, Audit, Categories, Dashboard, Goods, GoodsImport, Operators, Session, Synonyms } from './index'

/** every back-office endpoint, once: for the checks that must cover them all */
export const adminEndpoints = [Session, Operators, Audit, Goods, GoodsImport, Categories, Adverts, Synonyms, Dashboard].flatMap((controller) => Object.values(controller))
