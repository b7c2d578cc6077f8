import { replies } from '../entry'
import { adminEntry } from './entry'
import type { ImportPreview, ImportProgress } from './records'

// A spreadsheet of goods (CSV in UTF-8, or .xlsx) is sent as the body itself, at most 10 MB, as a
// picture is; its first row names the columns in the export's headers.

/** What the file would do: the rows it would create and update, and those it refuses with the reason. */
export const preview = adminEntry('POST', '/admin/api/goods/import/preview', { access: 'operator', fields: {}, data: replies<ImportPreview>() })

/**
 * Writes the rows the preview found good, in one transaction, and leaves the refused ones out; refused
 * with 409 and nothing written when the file or the goods no longer give the preview's `digest`.
 * Replies in lines: the progress as the rows are written, then the counts.
 */
export const apply = adminEntry('POST', '/admin/api/goods/import', { access: 'operator', fields: { digest: 'text' }, data: replies<ImportProgress>(), reply: 'lines' })

/** The goods of the list's filter (as `Goods.list` reads it) as a file to import again; `format` 'csv' or 'xlsx'. */
export const exportGoods = adminEntry('GET', '/admin/api/goods/export', {
  access: 'operator',
  fields: { format: 'text', keywords: 'text', category: 'number', sale: 'text', picture: 'text' },
  data: replies<never>(),
  reply: 'file',
})

/** An empty sheet with the headers only. */
export const template = adminEntry('GET', '/admin/api/goods/import/template', { access: 'operator', fields: { format: 'text' }, data: replies<never>(), reply: 'file' })
