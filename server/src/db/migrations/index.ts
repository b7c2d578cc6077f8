import type { Migration } from 'kysely'
import { catalogue } from './0001-catalogue'
import { accounts } from './0002-accounts'
import { goodsSearch } from './0003-goods-search'
import { cart } from './0004-cart'
import { addresses } from './0005-addresses'
import { orders } from './0006-orders'
import { wallet } from './0007-wallet'
import { catalogueVersion } from './0008-catalogue-version'
import { synonyms } from './0009-synonyms'
import { stock } from './0010-stock'
import { operators } from './0011-operators'
import { pictures } from './0012-pictures'
import { goodsEditing } from './0013-goods-editing'
import { categoryAdvertVersions } from './0014-category-advert-versions'
import { goodsCode } from './0015-goods-code'
import { catalogueVersionAtCommit } from './0016-catalogue-version-at-commit'
import { leaflets } from './0017-leaflets'
import { orderTimes } from './0018-order-times'
import { refundReviewReason } from './0020-refund-review-reason'
import { memberAdmin } from './0021-member-admin'
import { dashboardIndexes } from './0022-dashboard-indexes'
import { orderShipping } from './0019-order-shipping'

// Applied in name order; append new migrations, never rename or edit applied ones.
export const migrations: Record<string, Migration> = {
  '0001-catalogue': catalogue,
  '0002-accounts': accounts,
  '0003-goods-search': goodsSearch,
  '0004-cart': cart,
  '0005-addresses': addresses,
  '0006-orders': orders,
  '0007-wallet': wallet,
  '0008-catalogue-version': catalogueVersion,
  '0009-synonyms': synonyms,
  '0010-stock': stock,
  '0011-operators': operators,
  '0012-pictures': pictures,
  '0013-goods-editing': goodsEditing,
  '0014-category-advert-versions': categoryAdvertVersions,
  '0015-goods-code': goodsCode,
  '0016-catalogue-version-at-commit': catalogueVersionAtCommit,
  '0017-leaflets': leaflets,
  '0018-order-times': orderTimes,
  '0020-refund-review-reason': refundReviewReason,
  '0021-member-admin': memberAdmin,
  '0022-dashboard-indexes': dashboardIndexes,
  '0019-order-shipping': orderShipping,
}
