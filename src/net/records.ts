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
