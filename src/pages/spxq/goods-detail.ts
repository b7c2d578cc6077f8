import type { GoodsDetail } from '../../../contract'
import { asRecord } from '../../net/reply'

export interface DetailFields {
  goods_id: string | number
  goodstitle: string
  goodsimage: string
  goodsprize: string | number
  goodsscjprize: string | number
  imagelist: string[]
  goodsstatus: string | number
}

/** The detail's fields from a goods reply; undefined when the reply carries no goods record. */
export function toDetailFields(data: GoodsDetail | undefined, picture: (path: unknown) => string): DetailFields | undefined {
  const goods = asRecord(data)
  if (goods.id === undefined || goods.id === null) return undefined
  return {
    goods_id: goods.id,
    goodstitle: textOf(goods.title),
    goodsimage: picture(goods.image),
    goodsprize: textOrNumber(goods.prize),
    goodsscjprize: textOrNumber(goods.scjprize),
    imagelist: Array.isArray(goods.imagelist) ? goods.imagelist.filter((path): path is string => typeof path === 'string') : [],
    goodsstatus: textOrNumber(goods.delstatus),
  }
}

/** 0 is on sale, a text of digits counting as its number; the empty status before a reply counts as 0. */
export function isOnSale(status: string | number): boolean {
  if (typeof status === 'number') return status === 0
  return status === '' || (/^[0-9]+$/.test(status) && Number(status) === 0)
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value))
const textOrNumber = (value: unknown) => (typeof value === 'number' ? value : textOf(value))
