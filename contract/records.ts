// The records of the replies, as the server sends them; field names are the client's own.

export interface GoodsCard {
  id: number
  title: string
  image: string
  /** price in yuan, two places */
  prize: string
}

export interface GoodsDetail extends GoodsCard {
  /** market price in yuan, two places */
  scjprize: string
  imagelist: string[]
  delstatus: number
}

export interface Advert {
  id: number
  image: string
}

/** Set 2 (the feature tiles) carries texts and the goods it opens; the other sets only a picture. */
export interface FeatureAdvert extends Advert {
  title: string
  description: string
  /** the goods id the tile opens */
  url: number | null
}

export interface CategoryTile {
  id: number
  name: string
  image: string
}

export interface CategoryTreeNode extends CategoryTile {
  count: number
  list: CategoryTile[]
}

/** One line of the cart. */
export interface CartLine {
  /** the line's id, twice: the screen ticks by `id` and changes the line by `cart_id` */
  id: number
  cart_id: number
  goods_id: number
  /** a full address: the screen shows it as sent */
  img: string
  name: string
  price: string
  number: number
}

/** A goods record as order confirmation reads it; a cart checkout's carry their line's id and quantity. */
export interface CheckoutGoods extends GoodsCard {
  cart_id?: number
  shuliang?: number
}

/** A delivery address. */
export interface AddressRecord {
  id: number
  name: string
  tell: string
  /** province, city and district run together */
  address: string
  xqaddress: string
  /** 1 for the default address, else 0 */
  status: number
}

export interface MemberRecord {
  yhm: string
  vipdj: string
  image: string
  name: string
  email: string
  tell: string
  /** balance in yuan, two places */
  money: string
}

/** 0 unpaid, 1 paid, 2 shipped, 3 completed, 4 cancelled, 5 refund (see `tkstatus`) */
export type OrderStatus = 0 | 1 | 2 | 3 | 4 | 5

/** One order; each holds exactly one product line. */
export interface OrderRecord {
  order_id: number
  /** the order number shown to the customer */
  danhao: string
  status: OrderStatus
  /** 0 shipment not urged yet; any other value urged */
  csstatus: number
  /** for a refund: 1 awaiting review, 2 refunded, 3 refused */
  tkstatus: number
  image: string
  title: string
  /** unit price, two places */
  prize: string
  shuliang: number
  /** order total, two places */
  zprize: string
  goods_id: number
}

/** One month of the balance records. */
export interface BalanceMonth {
  yue: number
  zmoney: string
  yuelist: { date: string; money: string }[]
}

export const PAY_PARAMETERS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const

/** The seven texts the WeChat Pay app is handed, under their own names. */
export type PayParameters = Record<(typeof PAY_PARAMETERS)[number], string>

/** What the sandbox's payment sheet shows. */
export interface SandboxOrder {
  shop: string
  /** in yuan, two places */
  amount: string
  prepayid: string
}
