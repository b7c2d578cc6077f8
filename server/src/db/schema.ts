import type { ColumnType, Generated, Kysely, Selectable } from 'kysely'
import type { LedgerKindName, OperatorRole } from '../../../contract/admin/records'

// Money columns hold integer fen; flags are 0/1 integers so both dialects read them alike.

export interface CategoryTable {
  id: Generated<number>
  name: string
  image: string
  parent_id: number | null
  sort: number
  home: number
  /** moved by each save in the back office, which checks it against the form's (domain/category-editing.ts) */
  version: ColumnType<number, number | undefined, number>
}

export interface GoodsTable {
  id: Generated<number>
  title: string
  image: string
  prize_fen: number
  scjprize_fen: number
  /** JSON text: list of picture paths */
  imagelist: string
  /** 0 on sale, anything else taken off sale */
  delstatus: number
  sales: number
  hot: number
  /** ISO 8601 UTC text, so it sorts the same on both dialects */
  created_at: string
  category_id: number
  /** pinyin forms of the title for search, see domain/title-forms.ts; written by the goods writes in domain/catalogue.ts */
  title_pinyin: ColumnType<string, string | undefined, string>
  title_initials: ColumnType<string, string | undefined, string>
  /** units left, never below 0; null where the shop does not count the goods' stock (see domain/stock.ts) */
  stock: ColumnType<number | null, number | null | undefined, number | null>
  /** moved by each save in the back office, which checks it against the form's (domain/goods-editing.ts) */
  version: ColumnType<number, number | undefined, number>
  /** the operator's own product code, unique where given; an import matches goods by it */
  code: ColumnType<string | null, string | null | undefined, string | null>
}

export interface AdvertTable {
  id: Generated<number>
  /** advert set: 1 carousel, 2 feature tiles, 4 banner column */
  attr: number
  image: string
  title: string
  description: string
  goods_id: number | null
  sort: number
  /** moved by each save in the back office, which checks it against the form's (domain/advert-editing.ts) */
  version: ColumnType<number, number | undefined, number>
}

export interface MemberTable {
  id: Generated<number>
  /** unique among accounts whose deregistered_at is null */
  tell: string
  /** account name */
  yhm: string
  name: string
  email: string
  /** avatar path under /public/uploads/, or '' */
  image: string
  /** member level, shown as is */
  vipdj: string
  money_fen: number
  /** scrypt$N$r$p$salt$hash, see domain/passwords.ts */
  password_hash: string
  created_at: string
  deregistered_at: string | null
  /** logins refused while set; the account stays and may be enabled again */
  disabled_at: ColumnType<string | null, string | null | undefined>
}

export interface LoginTokenTable {
  id: Generated<number>
  member_id: number
  /** SHA-256 of the token, hex; the token itself is never stored */
  token_hash: string
  created_at: string
  expires_at: string
}

export interface SmsCodeTable {
  id: Generated<number>
  tell: string
  code: string
  purpose: 'register' | 'recover'
  created_at: string
  expires_at: string
  /** wrong tries so far */
  attempts: number
  used_at: string | null
}

export interface UploadTable {
  id: Generated<number>
  /** the account the path was issued to */
  member_id: number
  path: string
  created_at: string
}

/** One goods in a member's cart; at most one line per member and goods. */
export interface CartLineTable {
  id: Generated<number>
  member_id: number
  goods_id: number
  /** 1 to 999 */
  shuliang: number
  created_at: string
  updated_at: string
}

/** A member's delivery address; orders keep a copy of their own, so these may change freely. */
export interface AddressTable {
  id: Generated<number>
  member_id: number
  name: string
  tell: string
  /** the region: province, city and district run together */
  address: string
  xqaddress: string
  /** 1 for the member's one default address, else 0 */
  is_default: number
  created_at: string
  updated_at: string
}

/** One row whose version moves with every write of goods, categories, adverts (migration 0008) or synonyms (0009). */
export interface CatalogueVersionTable {
  id: number
  /** PostgreSQL returns bigint as text */
  version: ColumnType<number | string, number, never>
}

/** A search for text holding `term` (A–Z folded) also looks for it with `replacement` in the term's place. */
export interface SynonymTable {
  id: Generated<number>
  term: string
  replacement: string
}

export interface Database {
  categories: CategoryTable
  goods: GoodsTable
  adverts: AdvertTable
  members: MemberTable
  login_tokens: LoginTokenTable
  sms_codes: SmsCodeTable
  uploads: UploadTable
  cart_lines: CartLineTable
  addresses: AddressTable
  orders: OrderTable
  ledger_entries: LedgerEntryTable
  payments: PaymentTable
  recharges: RechargeTable
  shop_secrets: ShopSecretTable
  catalogue_version: CatalogueVersionTable
  operators: OperatorTable
  operator_sessions: OperatorSessionTable
  audit_log: AuditLogTable
  synonyms: SynonymTable
}

/** A member of the shop's staff, who works in the back office; not a member of the shop. */
export interface OperatorTable {
  id: Generated<number>
  /** unique */
  name: string
  /** scrypt$N$r$p$salt$hash, see domain/passwords.ts */
  password_hash: string
  role: OperatorRole
  /** 1 once disabled: no login, no session */
  disabled: ColumnType<number, number | undefined, number>
  created_at: string
  password_set_at: string
}

/** A back-office login; the token and its CSRF token are kept only as SHA-256 hashes. */
export interface OperatorSessionTable {
  id: Generated<number>
  operator_id: number
  token_hash: string
  csrf_hash: string
  created_at: string
  /** the session ends when idle past ADMIN_SESSION_IDLE_MINUTES from this */
  last_seen_at: string
  revoked_at: ColumnType<string | null, null | undefined, string>
}

/** One write by an operator; append-only (the database refuses updates and deletes). */
export interface AuditLogTable {
  id: Generated<number>
  at: string
  /** null for an operator command or the first start */
  operator_id: number | null
  action: string
  table_name: string
  row_id: number | null
  /** JSON of the changed fields as they were; null for a row created */
  before: string | null
  /** JSON of the changed fields as they became */
  after: string | null
}

export type ShopDb = Kysely<Database>
export type Category = Selectable<CategoryTable>
export type Goods = Selectable<GoodsTable>
export type Advert = Selectable<AdvertTable>
export type Member = Selectable<MemberTable>
export type { OperatorRole }
export type Operator = Selectable<OperatorTable>
export type OperatorSession = Selectable<OperatorSessionTable>
export type SmsCode = Selectable<SmsCodeTable>
export type CartLine = Selectable<CartLineTable>
export type Address = Selectable<AddressTable>
export type Synonym = Selectable<SynonymTable>

/** 0 unpaid, 1 paid and awaiting shipment, 2 shipped, 3 completed, 4 cancelled, 5 refund (see tkstatus) */
export type OrderStatus = 0 | 1 | 2 | 3 | 4 | 5
export type PayWay = '' | 'balance' | 'wxpay'

/** One product line bought; the goods and the address are copied as they were when ordered. */
export interface OrderTable {
  id: Generated<number>
  /** the order number shown to the customer: the shop's date and the zero-padded id, set in the creating transaction */
  danhao: ColumnType<string, null, string>
  member_id: number
  goods_id: number
  title: string
  image: string
  /** unit price paid */
  prize_fen: number
  shuliang: number
  zprize_fen: number
  status: OrderStatus
  /** 0 shipment not urged, 1 urged */
  csstatus: number
  /** refund state while status is 5: 1 awaiting review, 2 refunded, 3 refused */
  tkstatus: number
  name: string
  tell: string
  address: string
  xqaddress: string
  /** the buyer's message */
  content: string
  pay_way: PayWay
  /** the WeChat Pay payment that paid it, which a refund goes back through */
  payment_id: number | null
  /** units taken from the goods' counted stock and held until shipment; 0 once shipped or put back, and for goods not counted */
  stock_held: number
  created_at: string
  paid_at: string | null
  /** when each later step was taken (migration 0018); null until it is, and for orders from before */
  urged_at: ColumnType<string | null, never, string | null>
  shipped_at: ColumnType<string | null, never, string | null>
  received_at: ColumnType<string | null, never, string | null>
  cancelled_at: ColumnType<string | null, never, string | null>
  refund_asked_at: ColumnType<string | null, never, string | null>
  refunded_at: ColumnType<string | null, never, string | null>
  refund_refused_at: ColumnType<string | null, never, string | null>
  /** the operator's reason for approving or refusing the refund (migration 0020); null until reviewed */
  refund_review_reason: ColumnType<string | null, never, string | null>
  /** the parcel's courier and tracking number, written when it is shipped (migration 0019) */
  courier: ColumnType<string | null, never, string | null>
  tracking_number: ColumnType<string | null, never, string | null>
  /** why an operator cancelled it on the customer's behalf */
  cancel_reason: ColumnType<string | null, never, string | null>
}

export type LedgerKind = LedgerKindName

/** One change of a member's balance; the wallet's records are read from here. */
export interface LedgerEntryTable {
  id: Generated<number>
  member_id: number
  /** signed: negative when the balance went down */
  change_fen: number
  /** the balance right after the change */
  balance_fen: number
  kind: LedgerKind
  /** JSON list of the ids of the orders concerned, [] for none */
  order_ids: string
  created_at: string
  /** who set a balance by hand (kind 'operator'): an operator's name, "cli" for the command line */
  operator: ColumnType<string | null, string | null | undefined>
  /** why it was set by hand */
  reason: ColumnType<string | null, string | null | undefined>
}

export type PaymentPurpose = 'orders' | 'recharge'

/** A prepayment asked of the pay provider, settled at most once by its notification. */
export interface PaymentTable {
  id: Generated<number>
  /** the provider's id of the prepayment */
  prepay_id: string
  member_id: number
  purpose: PaymentPurpose
  amount_fen: number
  /** JSON list of the ids of the orders it pays; [] for a recharge */
  order_ids: string
  /** the recharge it pays; null for orders */
  recharge_id: number | null
  created_at: string
  expires_at: string
  settled_at: string | null
  /** paid back through the provider so far: never more than amount_fen */
  refunded_fen: number
}

export type RechargeStatus = 'unpaid' | 'paid'

/** A top-up of a member's balance, paid through WeChat Pay; the balance is credited when it becomes paid. */
export interface RechargeTable {
  id: Generated<number>
  member_id: number
  amount_fen: number
  status: RechargeStatus
  created_at: string
  paid_at: string | null
}

/** Secrets the shop makes itself and every instance must share, e.g. a generated merchant key. */
export interface ShopSecretTable {
  name: string
  value: string
  created_at: string
}

export type Order = Selectable<OrderTable>
export type LedgerEntry = Selectable<LedgerEntryTable>
export type Payment = Selectable<PaymentTable>
export type Recharge = Selectable<RechargeTable>
