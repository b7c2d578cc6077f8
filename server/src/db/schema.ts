import type { ColumnType, Generated, Kysely, Selectable } from 'kysely'

// Money columns hold integer fen; flags are 0/1 integers so both dialects read them alike.

export interface CategoryTable {
  id: Generated<number>
  name: string
  image: string
  parent_id: number | null
  sort: number
  home: number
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
}

export type ShopDb = Kysely<Database>
export type Category = Selectable<CategoryTable>
export type Goods = Selectable<GoodsTable>
export type Advert = Selectable<AdvertTable>
export type Member = Selectable<MemberTable>
export type SmsCode = Selectable<SmsCodeTable>
export type CartLine = Selectable<CartLineTable>
export type Address = Selectable<AddressTable>
