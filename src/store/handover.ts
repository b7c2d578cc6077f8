// Records one screen hands to the next through the device store.
import type { AddressRecord } from '../../contract'

export type { AddressRecord }

export interface BuyNowRecord {
  attr: '1'
  goodsid: string | number
  shuliang: string | number
}

/** cart form: the ticked cart-line ids; buy-now form: one record */
export type Buylist = (string | number)[] | [BuyNowRecord]

export function buyNowList(goodsid: string | number, shuliang: string | number): [BuyNowRecord] {
  return [{ attr: '1', goodsid, shuliang }]
}

export function isBuyNow(list: unknown): list is [BuyNowRecord] {
  if (!Array.isArray(list)) return false
  const first: unknown = list[0]
  return typeof first === 'object' && first !== null && 'attr' in first && (first as { attr: unknown }).attr !== '' && (first as { attr: unknown }).attr != null
}
