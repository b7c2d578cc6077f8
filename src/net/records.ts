// The records of the shop server's replies that the cart, checkout and payment screens read,
// one type each. Values arrive as the server sends them: numbers or decimal texts.
// (The catalogue's records are in catalogue/records.ts, the member record in account/member.ts.)

/** One line of `/index/Xcx/cart`. */
export interface CartLine {
  /** the line's id, for the tick list */
  id: number | string
  /** the server's cart-line id, sent in every change of the line and in checkout */
  cart_id: number | string
  goods_id: number | string
  /** a full picture address, shown as sent */
  img: string
  name: string
  price: number | string
  /** a number from the server, or the text typed into the quantity field */
  number: number | string
}

/** A delivery address, as the address lists and `/index/Member/addressxq` send it. */
export interface AddressRecord {
  id: string | number
  name: string
  tell: string
  /** province, city and district run together */
  address: string
  xqaddress: string
  /** any value but 0 marks the default address */
  status: string | number
}

/** A goods record of `/index/Xcx/goods`; the cart form carries the line's quantity. */
export interface CheckoutGoods {
  id: number | string
  title: string
  image: string
  prize: number | string
  shuliang?: number | string
}

/** One order of `/index/order/order`; each order holds exactly one product line. */
export interface OrderRecord {
  order_id: number | string
  /** the order number shown to the customer */
  danhao: string
  /** 0 unpaid, 1 paid, 2 shipped, 3 completed, 4 cancelled, 5 refund (see `tkstatus`) */
  status: number | string
  /** 0 shipment not urged yet; any other value urged */
  csstatus: number | string
  /** for a refund: 1 awaiting review, 2 refunded, 3 refused */
  tkstatus: number | string
  image: string
  title: string
  /** unit price, two decimals, shown as sent */
  prize: string
  shuliang: number | string
  /** order total, two decimals, shown as sent and paid */
  zprize: string
  goods_id: number | string
}
