// The goods editor's form as the page holds it (texts as typed) and as the API takes it. The
// server checks every field again; these checks only say what is wrong before a save is sent.
import type { GoodsForm } from '../../contract/admin'

export interface GoodsModel {
  title: string
  /** the operator's own product code; '' for none */
  code: string
  /** undefined until one is picked */
  categoryId: number | undefined
  /** yuan as typed */
  price: string
  marketPrice: string
  image: string
  imagelist: string[]
  onSale: boolean
  hot: boolean
  /** '' for a stock not counted */
  stock: string
}

/** The largest price the shop takes, in yuan. */
const PRICE_MAX_YUAN = 1_000_000
const STOCK_MAX = 10_000_000
const YUAN = /^\d+(\.\d{1,2})?$/

export const emptyGoods = (): GoodsModel => ({ title: '', code: '', categoryId: undefined, price: '', marketPrice: '', image: '', imagelist: [], onSale: true, hot: false, stock: '' })

export const goodsModelOf = ({ title, code, categoryId, price, marketPrice, image, imagelist, onSale, hot, stock }: GoodsForm): GoodsModel => ({
  title,
  code,
  categoryId,
  price,
  marketPrice,
  image,
  imagelist: [...imagelist],
  onSale,
  hot,
  stock: stock === null ? '' : String(stock),
})

/** What is wrong with an amount in yuan, or '' when it will do; a price must be more than 0. */
export function yuanProblem(text: string, { name, positive }: { name: string; positive: boolean }): string {
  const amount = text.trim()
  if (amount === '') return `请输入${name}`
  if (!YUAN.test(amount)) return `${name}须为不小于0的金额，最多两位小数`
  if (positive && Number(amount) === 0) return `${name}须大于0`
  if (Number(amount) > PRICE_MAX_YUAN) return `${name}不得超过${PRICE_MAX_YUAN}元`
  return ''
}

/** What is wrong with a stock, or '' when it will do: empty (not counted) or a whole number. */
export function stockProblem(text: string): string {
  const stock = text.trim()
  if (stock === '') return ''
  if (!/^\d+$/.test(stock)) return '库存须为不小于0的整数，留空表示不计库存'
  if (Number(stock) > STOCK_MAX) return `库存不得超过${STOCK_MAX}`
  return ''
}

/** The form's fields as a save sends them. */
export function goodsFieldsOf(model: GoodsModel) {
  const stock = model.stock.trim()
  return {
    title: model.title.trim(),
    code: model.code.trim(),
    categoryId: model.categoryId ?? 0,
    price: model.price.trim(),
    marketPrice: model.marketPrice.trim(),
    image: model.image,
    imagelist: model.imagelist,
    onSale: model.onSale,
    hot: model.hot,
    stock: stock === '' ? null : Number(stock),
  }
}
