// The back office's import of a 10,000-row sheet through the app itself: the preview, then the apply
// in one transaction. First a CSV file of new goods, then the xlsx export of those goods read back
// as 10,000 updates.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { CSRF_COOKIE, CSRF_HEADER, GoodsImport, SESSION_COOKIE, type ImportPreview } from '../contract/admin'
import { buildApp } from '../server/src/app'
import { createDb, migrate } from '../server/src/db/index'
import * as seed from '../server/src/domain/catalogue-data'
import { addOperator } from '../server/src/domain/operators'
import { seedCatalogue } from '../server/src/domain/seed'
import { loadSettings } from '../server/src/settings'

export interface ImportTiming {
  name: string
  rows: number
  /**
   * Size of the uploaded file itself, CSV or xlsx, so the two runs differ here for the same row
   * count.
   */
  bytes: number
  previewSeconds: number
  applySeconds: number
  /** the lines of progress the apply sent before its counts */
  progressLines: number
}

/**
 * Both the number of rows `newGoodsCsv` writes and the number each preview must accept.
 */
const ROWS = 10_000

export async function importTimings(): Promise<ImportTiming[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'shop-bench-import-'))
  const settings = loadSettings({ DATA_DIR: dataDir, NODE_ENV: 'production' })
  const db = createDb(settings)
  try {
    await migrate(db)
    await seedCatalogue(db)
    const app = await buildApp({ db, settings })
    try {
      const { password } = await addOperator(db, { name: 'bench', role: 'clerk' }, null, new Date())
      const login = await app.inject({ method: 'POST', url: '/admin/api/session', payload: { name: 'bench', password } })
      const cookies = Object.fromEntries(login.cookies.map((c) => [c.name, c.value]))
      // Posts carry the CSRF value twice, in its cookie and in its header, beside the session
      // cookie. The same headers serve the uploads and the export.
      const headers = { cookie: `${SESSION_COOKIE}=${cookies[SESSION_COOKIE]}; ${CSRF_COOKIE}=${cookies[CSRF_COOKIE]}`, [CSRF_HEADER]: cookies[CSRF_COOKIE]! }

      // Uploads one file twice, to preview and then to apply, and times each call until its whole
      // reply is in.
      const timed = async (name: string, file: Buffer): Promise<ImportTiming> => {
        const send = (url: string) => app.inject({ method: 'POST', url, headers: { ...headers, 'content-type': 'application/octet-stream' }, payload: file })
        let started = performance.now()
        const preview = (await send(GoodsImport.preview.path)).json() as ImportPreview
        const previewSeconds = (performance.now() - started) / 1000
        // Every row must be a create or an update. With 9,999 accepted the run stops, naming up to
        // three refused rows, so a partial import is never reported as a timing.
        if (preview.create.length + preview.update.length !== ROWS) throw new Error(`${name}: ${JSON.stringify(preview.refused.slice(0, 3))}`)
        started = performance.now()
        // The digest from the preview goes back with the same bytes. The reply is text, one entry
        // per line; trimming drops the final newline, so the last element is the counts and not an
        // empty string.
        const lines = (await send(`${GoodsImport.apply.path}?digest=${preview.digest}`)).body.trim().split('\n')
        const applySeconds = (performance.now() - started) / 1000
        if (!lines.at(-1)!.includes('"updated"')) throw new Error(`${name}: ${lines.at(-1)}`)
        // The closing line of counts is not progress: a reply of 11 lines gives 10.
        return { name, rows: ROWS, bytes: file.length, previewSeconds, applySeconds, progressLines: lines.length - 1 }
      }

      // Has to come first: the export below finds these goods only once they have been created,
      // and its rows then come back as updates.
      const created = await timed('CSV, new goods', newGoodsCsv())
      // The keyword is the start of every title `newGoodsCsv` makes, which picks out the new
      // goods.
      const exported = await app.inject({ url: GoodsImport.exportGoods.path, query: { format: 'xlsx', keywords: '导入' }, headers })
      // The raw payload keeps the xlsx bytes as they are; decoding them as text would corrupt the
      // file.
      const updated = await timed('xlsx export, updates', exported.rawPayload)
      return [created, updated]
    } finally {
      await app.close()
    }
  } finally {
    await db.destroy()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/** The seed's goods again under new titles and codes, as an operator's own catalogue would come. */
function newGoodsCsv(): Buffer {
  const rows = Array.from({ length: ROWS }, (_, i) => {
    // Cycles through the seed's goods: with 30 of them, row 30 would reuse the first. The code and
    // title carry `i`, so they stay distinct.
    const base = seed.goods[i % seed.goods.length]!
    // Values follow the header's column order below. Images are joined by spaces to stay in one
    // column, and stock runs from 0 to 49, so row 120 gets 20.
    return [`BENCH-${i}`, `导入${i}号 ${base.title}`, base.category, base.prize, base.image, base.imagelist.join(' '), String(i % 50)].join(',')
  })
  return Buffer.from(['商品编码,商品名称,分类,价格,主图,详情图,库存', ...rows].join('\r\n'))
}
