import { replies } from '../entry'
import { adminEntry } from './entry'
import type { GoodsForm, GoodsListItem, GoodsRemoval, UploadedPicture } from './records'

/**
 * The goods, on sale or not, a page at a time: `keywords` searches as the shop does, `category` (0 for
 * all) takes its sub-categories too, `sale` is '' (all), 'on' or 'off', `picture` '' (all) or 'none'
 * (only goods still showing the placeholder picture an import gives), `sort` 'default' (the newest
 * first, a search's best ranks first; also for ''), 'sales', 'newest', 'priceAsc' or 'priceDesc'. Pages from 1.
 */
export const list = adminEntry('GET', '/admin/api/goods', {
  access: 'operator',
  fields: { page: 'number', keywords: 'text', category: 'number', sale: 'text', picture: 'text', sort: 'text' },
  data: replies<GoodsListItem[]>(),
})

export const one = adminEntry('GET', '/admin/api/goods/one', { access: 'operator', fields: { id: 'number' }, data: replies<GoodsForm>() })

const formFields = {
  title: 'text',
  categoryId: 'number',
  price: 'amount',
  marketPrice: 'amount',
  image: 'text',
  imagelist: 'list',
  onSale: 'flag',
  hot: 'flag',
  /** null or absent: not counted */
  stock: 'number',
  /** the operator's own product code, unique; '' for none, absent to leave it as it is */
  code: 'text',
} as const

export const create = adminEntry('POST', '/admin/api/goods', { access: 'operator', fields: formFields, data: replies<GoodsForm>() })

/**
 * Refused with 409 when the product was saved since `version` was read. `stockWas` is the stock the
 * form was filled with: a `stock` equal to it leaves the stock as orders have left it since.
 */
export const update = adminEntry('POST', '/admin/api/goods/update', {
  access: 'operator',
  fields: { id: 'number', version: 'number', stockWas: 'number', ...formFields },
  data: replies<GoodsForm>(),
})

/** Deletes a product never ordered; one that was ordered is taken off sale instead. */
export const remove = adminEntry('DELETE', '/admin/api/goods', { access: 'operator', fields: { id: 'number' }, data: replies<GoodsRemoval>() })

/** Stores a picture sent as the body itself, with its image type (`PICTURE_TYPES`) as the content type, at most 8 MB. */
export const uploadPicture = adminEntry('POST', '/admin/api/pictures', { access: 'operator', fields: {}, data: replies<UploadedPicture>() })
