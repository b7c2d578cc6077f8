// The goods as a sheet: the editor's fields in columns under Chinese headers, the way a pharmacist
// names them. The export writes every column and the import reads any of them back.
import type { EditedGoods } from '../domain/goods-editing'
import type { ImportRow, Refusal, RowCells } from '../domain/goods-import'
import { ShopError } from '../domain/errors'
import { TITLE_MAX } from '../domain/catalogue'
import { fenToYuan, yuanToFen } from '../domain/money'
import { fromText, isFormula, type Sheet } from '../domain/spreadsheets'
import { checkedStock } from '../domain/stock'
import { checkedPicturePath, CODE_MAX } from './fields'
import { DETAIL_PICTURES_MAX } from './goods'

const YES = '是'
const NO = '否'

type Cell = (text: string) => RowCells[keyof RowCells]

const amount =
  (header: string): Cell =>
  (text) => {
    const fen = yuanToFen(text)
    if (fen === undefined) throw new ShopError('invalid', `${header}须为至多两位小数的金额`)
    return fen
  }

const yesNo =
  (header: string): Cell =>
  (text) => {
    if (text !== YES && text !== NO) throw new ShopError('invalid', `${header}须填“${YES}”或“${NO}”`)
    return text === YES
  }

// digits only: Number() would take 1e3 and 0x10 too
const stock = (text: string): number | null => checkedStock(/^\d{1,9}$/.test(text) ? Number(text) : Number.NaN)

// each column: its header, and how a cell that is not empty is read; an empty cell leaves the
// product's value as it is, and gives a new product what the editor's new form has
const columns = {
  code: { header: '商品编码', read: (text: string) => limited(text, CODE_MAX, '商品编码') },
  title: { header: '商品名称', read: (text: string) => limited(text, TITLE_MAX, '商品名称') },
  category: { header: '分类', read: (text: string) => text },
  priceFen: { header: '价格', read: amount('价格') },
  marketPriceFen: { header: '市场价', read: amount('市场价') },
  image: { header: '主图', read: (text: string) => checkedPicturePath(text, '主图') },
  imagelist: { header: '详情图', read: detailPictures },
  onSale: { header: '上架', read: yesNo('上架') },
  hot: { header: '热门', read: yesNo('热门') },
  stock: { header: '库存', read: stock },
} satisfies Record<keyof RowCells, { header: string; read: Cell }>

const ID_HEADER = '编号'
type Key = keyof typeof columns
const keyOf = new Map<string, Key | 'id'>([[ID_HEADER, 'id'], ...Object.entries(columns).map(([key, { header }]) => [header, key as Key] as const)])

/** The header row of the export and the template. */
export const HEADERS = [ID_HEADER, ...Object.values(columns).map((c) => c.header)]

/** The sheet's rows read, each good one or refused with its reason; the file itself is refused for a header it cannot read. */
export function readGoodsRows(sheet: Sheet): { rows: ImportRow[]; refused: Refusal[] } {
  const [header = [], ...body] = sheet
  const keys = header.map((text) => {
    const key = keyOf.get(text.trim())
    if (!key) throw new ShopError('invalid', `第1行须为表头：“${text}”不是可导入的列，可导入的列有${HEADERS.join('、')}`)
    return key
  })
  const repeated = keys.find((key, i) => keys.indexOf(key) !== i)
  if (repeated) throw new ShopError('invalid', `表头有两列“${repeated === 'id' ? ID_HEADER : columns[repeated].header}”`)
  const rows: ImportRow[] = []
  const refused: Refusal[] = []
  body.forEach((cells, index) => {
    const row = index + 2
    const texts = keys.map((_, i) => (cells[i] ?? '').trim())
    if (texts.every((text) => text === '')) return
    const title = texts[keys.indexOf('title')] ?? ''
    try {
      if (cells.length > keys.length && cells.slice(keys.length).some((cell) => cell.trim() !== '')) throw new ShopError('invalid', '表头外的列有内容')
      const formula = texts.findIndex(isFormula)
      if (formula !== -1) throw new ShopError('invalid', `“${header[formula]}”一格是公式，请填值`)
      const read: ImportRow = { row, cells: {} }
      keys.forEach((key, i) => {
        const text = fromText(texts[i]!)
        if (text === '') return
        if (key === 'id') read.id = wholeId(text)
        else (read.cells as Record<string, unknown>)[key] = columns[key].read(text)
      })
      rows.push(read)
    } catch (error) {
      if (!(error instanceof ShopError)) throw error
      refused.push({ row, title, reason: error.message })
    }
  })
  return { rows, refused }
}

/** The goods as the export writes them: they read back into the same goods. */
export function goodsSheet(goods: readonly EditedGoods[]): Sheet {
  return [
    HEADERS,
    ...goods.map((g) => [
      String(g.id),
      g.code ?? '',
      g.title,
      g.category_name,
      fenToYuan(g.prize_fen),
      fenToYuan(g.scjprize_fen),
      g.image,
      (JSON.parse(g.imagelist) as string[]).join('\n'),
      g.delstatus === 0 ? YES : NO,
      g.hot === 1 ? YES : NO,
      g.stock === null ? '' : String(g.stock),
    ]),
  ]
}

function limited(text: string, max: number, header: string): string {
  if (text.length > max || text.includes('\0') || !text.isWellFormed()) throw new ShopError('invalid', `${header}至多${max}个字`)
  return text
}

function wholeId(text: string): number {
  if (!/^\d{1,9}$/.test(text)) throw new ShopError('invalid', `编号“${text}”无效`)
  return Number(text)
}

// the export puts one picture to a line of the cell; spaces part them as well
function detailPictures(text: string): string[] {
  const paths = text.split(/\s+/)
  if (paths.length > DETAIL_PICTURES_MAX) throw new ShopError('invalid', `详情图至多${DETAIL_PICTURES_MAX}张`)
  return paths.map((path) => checkedPicturePath(path, '详情图'))
}
