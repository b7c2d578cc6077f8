import { Adverts, Audit, Categories, Dashboard, Goods, GoodsImport, Members, Operators, Orders, Refunds, Session, Sms, Synonyms } from './index'

/** every back-office endpoint, once: for the checks that must cover them all */
export const adminEndpoints = [Session, Operators, Audit, Dashboard, Goods, GoodsImport, Categories, Adverts, Synonyms, Orders, Refunds, Members, Sms].flatMap((controller) =>
  Object.values(controller),
)
