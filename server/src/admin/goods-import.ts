/*
 * Lets the back office import goods from a CSV or xlsx file and export them again. The preview and
 * the apply both read the uploaded file into rows and refusals; the preview answers with the
 * planned writes and a digest, and the apply takes the same file along with that digest. If the
 * file or the goods have changed in between, the apply is refused. The export and the template go
 * the other way, from rows of text to a file to download.
 */
import type { FastifyInstance } from 'fastify'
import { GoodsImport, type ImportedRow } from '../../../contract/admin'
import { ShopError } from '../domain/errors'
import { listGoodsForEditing } from '../domain/goods-editing'
import { applyImport, planImport, type PlannedWrite } from '../domain/goods-import'
import { fenToYuan } from '../domain/money'
import { readSheet, SHEET_TYPES, writeSheet, type SheetFormat } from '../domain/spreadsheets'
import { text } from '../routes/fields'
import { adminEndpoint, type AdminDeps } from './endpoint'
import { oneOf } from './fields'
import { filterReaders } from './goods'
import { goodsSheet, HEADERS, readGoodsRows } from './goods-sheet'

// ten thousand rows take about 2 MB of CSV or 1 MB of xlsx
const IMPORT_MAX_BYTES = 10 * 1024 * 1024
const IMPORT_MAX_MB = IMPORT_MAX_BYTES / 1024 / 1024
/**
 * The export asks for one page of this size, which makes it the most goods a file can hold.
 */
const EXPORT_MAX = 200_000
const FORMATS = ['csv', 'xlsx'] as const
// what browsers and Excel call a spreadsheet's file; the page sends octet-stream
const FILE_TYPES = ['application/octet-stream', 'text/csv', SHEET_TYPES.xlsx, 'application/vnd.ms-excel']

/**
 * The body is a Buffer only when it came under one of FILE_TYPES; JSON, for one, arrives already
 * parsed and is refused here.
 */
async function readFile(body: unknown) {
  if (!Buffer.isBuffer(body)) throw new ShopError('invalid', '请以表格文件为请求体')
  return readGoodsRows(await readSheet(body))
}

export async function goodsImportRoutes(app: FastifyInstance, deps: AdminDeps): Promise<void> {
  const { db } = deps
  // the file is the body itself, as a picture is
  await app.register(async (scope) => {
    scope.addContentTypeParser(FILE_TYPES, { parseAs: 'buffer' }, (_request, body, done) => done(null, body))
    // named before the body is read, which the body limit then cuts short
    scope.addHook('onRequest', async (request) => {
      // Without a content-length header this compares NaN, which is never greater, so such a
      // request goes on to the body limit.
      if (Number(request.headers['content-length']) > IMPORT_MAX_BYTES) throw new ShopError('invalid', `文件过大：至多${IMPORT_MAX_MB} MB`)
    })

    adminEndpoint(scope, deps, GoodsImport.preview, {
      fields: {},
      bodyLimit: IMPORT_MAX_BYTES,
      async handler({ request }) {
        const { rows, refused } = await readFile(request.body)
        const plan = await planImport(db, rows, refused)
        // Filtering keeps the order of the plan within each kind.
        const shown = (kind: PlannedWrite['kind']) => plan.writes.filter((w) => w.kind === kind).map(importedRow)
        return { create: shown('create'), update: shown('update'), refused: plan.refused, digest: plan.digest }
      },
    })

    adminEndpoint(scope, deps, GoodsImport.apply, {
      fields: { digest: text(64) },
      bodyLimit: IMPORT_MAX_BYTES,
      async handler({ request, fields, operator, now, send }) {
        const { rows, refused } = await readFile(request.body)
        // Each report of progress is sent as a line of its own while the import runs.
        return applyImport(db, rows, refused, fields.digest, { operatorId: operator.id, now }, (done, total) => send({ done, total }))
      },
    })
  })

  adminEndpoint(app, deps, GoodsImport.exportGoods, {
    fields: { format: oneOf(FORMATS), ...filterReaders },
    async handler({ fields: { format, keywords, category, sale, picture }, now }) {
      // Without keywords the newest goods come first; with them, the list's default order applies.
      const goods = await listGoodsForEditing(db, { keywords, categoryId: category, sale, picture, sort: keywords === '' ? 'newest' : 'default', page: 0, pageSize: EXPORT_MAX })
      return sheetFile(format, goodsSheet(goods), `商品-${now.toISOString().slice(0, 10)}`)
    },
  })

  adminEndpoint(app, deps, GoodsImport.template, {
    fields: { format: oneOf(FORMATS) },
    handler: async ({ fields }) => sheetFile(fields.format, [HEADERS], '商品导入模板'),
  })
}

async function sheetFile(format: SheetFormat, sheet: string[][], name: string) {
  return { body: await writeSheet(format, sheet), type: SHEET_TYPES[format], name: `${name}.${format}` }
}

function importedRow(write: PlannedWrite): ImportedRow {
  // Shows the product as it will be after the write. A row without a code of its own shows the one
  // the product already has, and a new product has a null id.
  const { row, columns, category } = write
  const before = write.kind === 'update' ? write.before : undefined
  return {
    row,
    id: before?.id ?? null,
    code: ('code' in columns ? columns.code : before?.code) ?? '',
    title: columns.title,
    category,
    price: fenToYuan(columns.prize_fen),
    stock: columns.stock,
    onSale: columns.delstatus === 0,
  }
}
