export type OperatorRole = 'owner' | 'clerk'
import type { OrderState } from './order-states'
import type { OrderTab } from './order-filters'

/** Who is logged in. */
export interface WhoAmI {
  name: string
  role: OperatorRole
}

export interface OperatorListItem {
  name: string
  role: OperatorRole
  disabled: boolean
  created_at: string
  password_set_at: string
}

/** An operator just added, with its password in the clear this once. */
export interface AddedOperator {
  name: string
  role: OperatorRole
  password: string
}

export interface AuditItem {
  id: number
  at: string
  /** null for an operator command or the first start */
  operator: string | null
  action: string
  table: string
  rowId: number | null
  /** the changed fields as they were; null for a row created */
  before: Record<string, unknown> | null
  after: Record<string, unknown> | null
}

/** A page of the audit log; `more` says whether another page follows. */
export interface AuditPage {
  items: AuditItem[]
  more: boolean
}

/** A row of the goods list; amounts in yuan with two decimals. */
export interface GoodsListItem {
  id: number
  title: string
  categoryId: number
  category: string
  price: string
  marketPrice: string
  /** the list thumbnail */
  thumbnail: string
  /** not taken off sale; goods on sale at a counted stock of 0 are sold out */
  onSale: boolean
  hot: boolean
  /** null: not counted */
  stock: number | null
  sales: number
  /** moves with every save in the back office; a save sends the one its form was filled from */
  version: number
}

/** One product as the editor fills its form. */
export interface GoodsForm {
  id: number
  title: string
  categoryId: number
  price: string
  marketPrice: string
  /** the full width of the main picture */
  image: string
  /** the detail pictures in their order */
  imagelist: string[]
  /** not taken off sale; a counted stock at 0 keeps it from selling all the same */
  onSale: boolean
  hot: boolean
  stock: number | null
  /** the operator's own product code; '' for none */
  code: string
  version: number
}

/** What a delete did: an ordered product is only taken off sale. */
export interface GoodsRemoval {
  deleted: boolean
  offSale: boolean
}

/** The image types a picture upload takes, as a file input's `accept` names them. */
export const PICTURE_TYPES = ['image/png', 'image/jpeg', 'image/webp', 'image/gif'] as const

/** An uploaded picture by the address the goods fields take. */
export interface UploadedPicture {
  path: string
}

/** A category as its form is filled. The shop's tree has two levels: a parent is a top category. */
export interface CategoryForm {
  id: number
  name: string
  /** the picture the shop's tiles and tree draw */
  image: string
  /** null for a top category */
  parentId: number | null
  /** the smaller first, among its siblings */
  sort: number
  /** among the home screen's tiles */
  home: boolean
  /** moves with every save; a save sends the one its form was filled from */
  version: number
}

/** A category of the tree, with the goods it holds itself (on sale or not) and its sub-categories. */
export interface CategoryTreeItem extends CategoryForm {
  goods: number
  /** [] for a sub-category */
  children: CategoryTreeItem[]
}

/** The advert sets: 1 the home carousel, 2 the feature tiles, 4 the banner column. */
export type AdvertSet = 1 | 2 | 4

export interface AdvertForm {
  id: number
  set: AdvertSet
  image: string
  /** the texts the feature tiles show */
  title: string
  description: string
  /** the product the advert opens; null for none */
  goodsId: number | null
  /** the smaller first, within its set */
  sort: number
  version: number
}

export interface AdvertItem extends AdvertForm {
  /** the linked product's title; '' for none */
  goodsTitle: string
}

/** A search for text holding `term` also looks for it with `replacement` in its place. */
export interface SynonymItem {
  id: number
  /** kept A–Z folded */
  term: string
  replacement: string
}

/** What a delete took away. */
export interface Removed {
  id: number
}
/** A good row of an import as it would be written; amounts in yuan with two decimals. */
export interface ImportedRow {
  /** the row in the sheet, the header being row 1 */
  row: number
  /** the goods it updates; null for goods it creates */
  id: number | null
  code: string
  title: string
  category: string
  price: string
  stock: number | null
  onSale: boolean
}

export interface RefusedRow {
  row: number
  /** what the row's title cell says, to find it by */
  title: string
  reason: string
}

export interface ImportPreview {
  create: ImportedRow[]
  update: ImportedRow[]
  refused: RefusedRow[]
  /** stands for the writes shown: the apply sends it back and is refused when they have changed */
  digest: string
}

/** A line of an import's progress: rows written so far of all, then the counts once all are. */
export type ImportProgress = { done: number; total: number } | { created: number; updated: number }

/** An order as the back office lists it; amounts in yuan with two decimals, times ISO 8601 UTC. */
export interface AdminOrderRow {
  id: number
  danhao: string
  /** null for codes no state names, as a row written by hand may have */
  state: OrderState | null
  /** the customer tapped 催发货 */
  urged: boolean
  goodsId: number
  title: string
  thumbnail: string
  quantity: number
  /** the unit price paid */
  price: string
  total: string
  payWay: '' | 'balance' | 'wxpay'
  /** the account's phone number, not the consignee's */
  memberTell: string
  consignee: string
  createdAt: string
  paidAt: string | null
}

/** A refund awaiting review: the order, and when the customer asked (null for orders from before the time was kept). */
export interface RefundQueueItem extends AdminOrderRow {
  refundAskedAt: string | null
}

export interface RefundQueuePage {
  items: RefundQueueItem[]
  more: boolean
}

/** The most an operator's reason holds once trimmed: a refund's review, a balance adjustment, a cancel. */
export const REASON_MAX = 200

/** The order as its review left it. */
export interface RefundReviewed {
  id: number
  state: OrderState | null
  reason: string
}

/** An account as the member search lists it; the balance in yuan with two decimals, times ISO 8601 UTC. */
export interface MemberListItem {
  id: number
  tell: string
  /** the account name the shop gave it */
  accountName: string
  name: string
  balance: string
  registeredAt: string
  /** null for an account not deregistered */
  deregisteredAt: string | null
  /** null unless its logins are stopped */
  disabledAt: string | null
}

export interface MemberListPage {
  items: MemberListItem[]
  more: boolean
}

export interface MemberAccount extends MemberListItem {
  email: string
  level: string
}

export interface MemberAddressItem {
  id: number
  consignee: string
  tell: string
  /** province, city and district */
  region: string
  street: string
  isDefault: boolean
}

export type LedgerKindName = 'payment' | 'recharge' | 'refund' | 'operator'

export const LEDGER_KIND_LABELS: Record<LedgerKindName, string> = { payment: '余额支付', recharge: '充值', refund: '退款', operator: '人工调整' }

/** The most a balance holds: the balance column is a 32-bit integer on PostgreSQL. */
export const BALANCE_MAX_FEN = 2_147_483_647

/** One change of a balance; amounts in yuan with two decimals, the change signed. */
export interface LedgerItem {
  id: number
  kind: LedgerKindName
  change: string
  /** the balance right after it */
  balance: string
  orderIds: number[]
  /** who set it by hand ("cli" for the command line); null for the other kinds */
  operator: string | null
  reason: string | null
  at: string
}

/** An SMS code sent; `code` only where the provider is the outbox, null otherwise. */
export interface SmsCodeItem {
  id: number
  tell: string
  purpose: 'register' | 'recover'
  at: string
  used: boolean
  expired: boolean
  code: string | null
}

/** A member's page: the orders a page at a time, the newest ledger entries and SMS codes. */
export interface MemberDetail {
  account: MemberAccount
  addresses: MemberAddressItem[]
  orders: { items: AdminOrderRow[]; more: boolean }
  /** `more`: older entries exist beyond those shown */
  ledger: { items: LedgerItem[]; more: boolean }
  smsCodes: SmsCodeItem[]
  /** the SMS provider is the outbox, whose codes are shown */
  codesShown: boolean
}

/** The codes sent, a page at a time; `provider` names the SMS provider, and only the outbox shows the codes. */
export interface SmsCodePage {
  provider: string
  codesShown: boolean
  items: SmsCodeItem[]
  more: boolean
}

/** What was paid in a stretch of China time; amounts in yuan. */
export interface PaidFigures {
  /** every order paid in it, including those refunded or cancelled since */
  amount: string
  orders: number
  /** of `amount`, what has been refunded since */
  refunded: string
}

export interface PaidDay extends PaidFigures {
  /** the China day, "2026-12-25" */
  day: string
}

export interface TopGoods {
  goodsId: number
  title: string
  units: number
  amount: string
}

export interface LowStockGoods {
  id: number
  title: string
  stock: number
}

/** The dashboard: today and this month in China time, and the charts' data. */
export interface DashboardSummary {
  today: PaidFigures
  month: PaidFigures
  toShip: {
    count: number
    /** the paid time of the order that has waited longest; null when none waits */
    oldestPaidAt: string | null
  }
  refundsWaiting: number
  lowStock: {
    threshold: number
    /** goods on sale whose counted stock is at or below the threshold */
    count: number
    /** the lowest of them, lowest first */
    lowest: LowStockGoods[]
  }
  newMembers: { today: number; month: number }
  /** the last 30 China days, oldest first, today last, days without orders included */
  paidPerDay: PaidDay[]
  ordersPerState: { state: OrderState; count: number }[]
  /** by units sold in orders paid over the 30 days and not cancelled, most first */
  topGoods: TopGoods[]
}

/** A page of orders; `counts` holds each tab's count under the filter's other fields. */
export interface OrderList {
  items: AdminOrderRow[]
  more: boolean
  counts: Record<OrderTab, number>
}

/** The steps an order's times are kept for. */
export type OrderStep = 'ordered' | 'paid' | 'urged' | 'shipped' | 'received' | 'cancelled' | 'refundAsked' | 'refunded' | 'refundRefused'

export interface AdminOrderDetail extends AdminOrderRow {
  /** the address as ordered */
  address: { name: string; tell: string; address: string; xqaddress: string }
  /** the buyer's message */
  message: string
  /** null while unpaid */
  payment: { way: 'balance' | 'wxpay'; paidAt: string | null; amount: string; prepayId: string | null } | null
  /** the balance's entries the order caused, oldest first */
  ledger: { id: number; kind: string; change: string; balance: string; at: string }[]
  /** each step's time; null for a step not taken, or taken before the shop kept its time */
  times: Record<OrderStep, string | null>
  courier: string | null
  trackingNumber: string | null
  cancelReason: string | null
}

/** One order of a ship: shipped, or the reason it was not. */
export interface ShipOutcome {
  id: number
  shipped: boolean
  message: string
}
