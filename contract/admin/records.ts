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
