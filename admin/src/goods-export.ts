// The goods export as download links: the list's filter goes in the address, in either sheet format.
import { GoodsImport } from '../../contract/admin'
import { addressOf, type AdminFieldsOf } from './api'

export const SHEET_FORMATS = [
  { format: 'csv', name: 'CSV' },
  { format: 'xlsx', name: 'Excel' },
] as const

export type GoodsListFilter = Omit<AdminFieldsOf<typeof GoodsImport.exportGoods>, 'format'>

export const ALL_GOODS: GoodsListFilter = { keywords: '', category: 0, sale: '', picture: '' }

export const exportAddress = (format: string, filter: GoodsListFilter): string => addressOf(GoodsImport.exportGoods, { format, ...filter })
