// A spreadsheet's goods written in one transaction: each row creates goods or updates the goods it
// names by id or by the operator's product code. The plan is made the same way for the preview and
// inside the apply's transaction, and its digest ties the two: an apply writes what the preview
// showed or nothing.
import { createHash } from 'node:crypto'
import { setImmediate as nextTurn } from 'node:timers/promises'
import type { Transaction } from 'kysely'
import { lockRows } from '../db/row-locks'
import type { Database, Goods, ShopDb } from '../db/schema'
import { isUniqueViolation } from '../db/unique-violation'
import { recordWrites } from './audit'
import { addGoods } from './catalogue'
import { writeCatalogue } from './catalogue-writes'
import { ShopError } from './errors'
import { audited, codeTaken, fieldsOfGoods, goodsColumns, stale, type GoodsFields, type GoodsSave } from './goods-editing'
import { PLACEHOLDER_PICTURE } from './pictures'

/** What a row's cells say, read; an empty cell, or a column the file lacks, is absent and leaves the goods' own value. */
export type RowCells = Partial<Omit<GoodsFields, 'categoryId'> & { category: string }>

export interface ImportRow {
  /** the row in the sheet, the header being row 1 */
  row: number
  /** the goods the row names by id */
  id?: number
  cells: RowCells
}

export interface Refusal {
  row: number
  title: string
  reason: string
}

export type PlannedWrite = {
  row: number
  columns: ReturnType<typeof goodsColumns>
  category: string
} & ({ kind: 'create' } | { kind: 'update'; before: Goods })

type Update = PlannedWrite & { kind: 'update' }

export interface ImportPlan {
  writes: PlannedWrite[]
  refused: Refusal[]
  digest: string
}

// a new product takes these where its row leaves a cell out; its market price is its price. A
// pharmacist's sheet names no pictures: the placeholder stands in until the editor gets one
const NEW_GOODS = { code: null, image: PLACEHOLDER_PICTURE, imagelist: [], onSale: true, hot: false, stock: null }
const WRITE_CHUNK = 500

/** The rows' writes against the goods and categories as `db` sees them, and the rows refused. */
export async function planImport(db: ShopDb, rows: readonly ImportRow[], refused: readonly Refusal[] = []): Promise<ImportPlan> {
  const ids = rows.flatMap((r) => (r.id === undefined ? [] : [r.id]))
  const codes = rows.flatMap((r) => (typeof r.cells.code === 'string' ? [r.cells.code] : []))
  const [categories, named, coded] = await Promise.all([
    db.selectFrom('categories').select(['id', 'name']).execute(),
    inChunks(ids, (chunk) => db.selectFrom('goods').selectAll().where('id', 'in', chunk).execute()),
    inChunks(codes, (chunk) => db.selectFrom('goods').selectAll().where('code', 'in', chunk).execute()),
  ])
  const byId = new Map(named.map((g) => [g.id, g]))
  const byCode = new Map(coded.map((g) => [g.code!, g]))
  const categoryOf = categoryReader(categories)
  const categoryName = new Map(categories.map((c) => [c.id, c.name]))
  const firstRowOf = { goods: new Map<number, number>(), code: new Map<string, number>() }

  const writes: PlannedWrite[] = []
  const refusals = [...refused]
  for (const [index, { row, id, cells }] of rows.entries()) {
    // a title's pinyin takes a while: other calls are served between chunks of rows
    if (index > 0 && index % WRITE_CHUNK === 0) await nextTurn()
    try {
      const target = id === undefined ? (typeof cells.code === 'string' ? byCode.get(cells.code) : undefined) : byId.get(id)
      if (id !== undefined && !target) throw new ShopError('notFound', `编号${id}的商品不存在`)
      if (typeof cells.code === 'string') {
        const holder = byCode.get(cells.code)
        if (holder && holder.id !== target?.id) throw codeTaken()
        sameAsEarlier(firstRowOf.code, cells.code, row, '商品编码')
      }
      if (target) sameAsEarlier(firstRowOf.goods, target.id, row, '商品')
      const fields = rowFields(cells, target, categoryOf)
      const columns = goodsColumns(fields, target ? target.delstatus || 1 : 1)
      const category = categoryName.get(columns.category_id)!
      writes.push(target ? { kind: 'update', row, columns, category, before: target } : { kind: 'create', row, columns, category })
    } catch (error) {
      if (!(error instanceof ShopError)) throw error
      refusals.push({ row, title: cells.title ?? '', reason: error.message })
    }
  }
  refusals.sort((a, b) => a.row - b.row)
  return { writes, refused: refusals, digest: digestOf(writes, refusals) }
}

/** Every write of the plan in one transaction, with its audit entry; nothing unless `digest` is still the plan's. */
export async function applyImport(
  db: ShopDb,
  rows: readonly ImportRow[],
  refused: readonly Refusal[],
  digest: string,
  { operatorId, now }: GoodsSave,
  progress: (done: number, total: number) => void,
): Promise<{ created: number; updated: number }> {
  try {
    return await writeCatalogue(db, async (trx) => {
      // the categories it names are kept from deletion until the import commits
      await trx.selectFrom('categories').select('id').$call(lockRows(trx, 'keyShare')).execute()
      const plan = await planImport(trx, rows, refused)
      if (plan.digest !== digest) throw new ShopError('conflict', '文件或商品在预览后有变动，请重新预览')
      const creates = plan.writes.filter((w) => w.kind === 'create')
      // goods taken in id order, as every catalogue write takes them, so two writes never wait on each other's rows
      const updates = plan.writes.filter((w): w is Update => w.kind === 'update').sort((a, b) => a.before.id - b.before.id)
      const total = plan.writes.length
      if (total === 0) throw new ShopError('invalid', '没有可导入的行')
      let done = 0
      const advance = async (count: number) => {
        done += count
        progress(done, total)
        // on SQLite every statement runs on the event loop: between chunks the progress line leaves,
        // and other calls are served
        await nextTurn()
      }
      progress(0, total)
      for (const chunk of chunks(creates)) {
        const ids = await addGoods(
          trx,
          chunk.map((w) => ({ ...w.columns, sales: 0, created_at: now.toISOString() })),
        )
        const created = await trx.selectFrom('goods').selectAll().where('id', 'in', ids).execute()
        await recordWrites(
          trx,
          created.map((goods) => ({ operatorId, action: 'goods.import.create', table: 'goods', rowId: goods.id, after: audited(goods) })),
          now,
        )
        await advance(chunk.length)
      }
      for (const chunk of chunks(updates)) {
        const entries = []
        for (const write of chunk) {
          const after = await updated(trx, write)
          entries.push({ operatorId, action: 'goods.import.update', table: 'goods' as const, rowId: after.id, before: audited(write.before), after: audited(after) })
        }
        await recordWrites(trx, entries, now)
        await advance(chunk.length)
      }
      return { created: creates.length, updated: updates.length }
    })
  } catch (error) {
    // a code taken by a save that committed after the plan was read
    if (isUniqueViolation(error)) throw codeTaken()
    throw error
  }
}

/** The update of goods as the plan read them: a save since is refused as the editor's is. */
async function updated(trx: Transaction<Database>, { columns, before }: Update): Promise<Goods> {
  const after = await trx
    .updateTable('goods')
    .set({ ...columns, version: before.version + 1 })
    .where('id', '=', before.id)
    .where('version', '=', before.version)
    .returningAll()
    .executeTakeFirst()
  if (!after) throw stale()
  return after
}

function rowFields({ category, ...cells }: RowCells, target: Goods | undefined, categoryOf: (text: string) => number): GoodsFields {
  if (!target) {
    const missing = [
      ['商品名称', cells.title],
      ['分类', category],
      ['价格', cells.priceFen],
    ].find(([, value]) => value === undefined)
    if (missing) throw new ShopError('invalid', `缺少${missing[0]}`)
  }
  const base: GoodsFields = target ? fieldsOfGoods(target) : { ...NEW_GOODS, title: '', categoryId: 0, priceFen: 0, marketPriceFen: cells.priceFen ?? 0 }
  return { ...base, ...cells, ...(category === undefined ? {} : { categoryId: categoryOf(category) }) }
}

/** A category by its name, or by its id where no category has that name: a pharmacist types names. */
function categoryReader(categories: readonly { id: number; name: string }[]) {
  const byName = new Map<string, { id: number }[]>()
  for (const c of categories) byName.set(c.name, [...(byName.get(c.name) ?? []), c])
  const ids = new Set(categories.map((c) => c.id))
  return (text: string): number => {
    const named = byName.get(text) ?? []
    if (named.length > 1) throw new ShopError('invalid', `有多个名为“${text}”的分类，请填分类编号`)
    if (named[0]) return named[0].id
    if (/^\d{1,9}$/.test(text) && ids.has(Number(text))) return Number(text)
    throw new ShopError('invalid', `分类“${text}”不存在`)
  }
}

function sameAsEarlier<K>(firstRows: Map<K, number>, key: K, row: number, what: string) {
  const first = firstRows.get(key)
  if (first !== undefined) throw new ShopError('invalid', `${what}与第${first}行重复`)
  firstRows.set(key, row)
}

function digestOf(writes: readonly PlannedWrite[], refused: readonly Refusal[]): string {
  const hash = createHash('sha256')
  for (const w of writes) hash.update(JSON.stringify([w.row, w.kind === 'update' ? [w.before.id, w.before.version] : null, w.columns]))
  for (const r of refused) hash.update(JSON.stringify(r))
  return hash.digest('hex')
}

function* chunks<T>(items: readonly T[]): Generator<T[]> {
  for (let i = 0; i < items.length; i += WRITE_CHUNK) yield items.slice(i, i + WRITE_CHUNK)
}

async function inChunks<T, R>(items: readonly T[], read: (chunk: T[]) => Promise<R[]>): Promise<R[]> {
  const found: R[] = []
  for (const chunk of chunks(items)) found.push(...(await read(chunk)))
  return found
}
