// Sheets of text cells in and out of CSV and .xlsx files, by csv-parse, csv-stringify and exceljs.
// A cell that a spreadsheet would run as a formula is written with a leading ', as Excel marks text.
import { PassThrough, Readable } from 'node:stream'
import { parse } from 'csv-parse/sync'
import { stringify } from 'csv-stringify/sync'
import { ShopError } from './errors'

export type SheetFormat = 'csv' | 'xlsx'

/** rows of cells, the first row the header */
export type Sheet = string[][]

export const SHEET_TYPES: Record<SheetFormat, string> = {
  // the charset tells Excel what the BOM tells it too
  csv: 'text/csv; charset=utf-8',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
}

const ZIP_MAGIC = Buffer.from('PK\x03\x04', 'latin1')
const BOM = '\uFEFF'
// what Excel, LibreOffice and Google Sheets take for the start of a formula
const FORMULA_START = /^[=+\-@\t\r]/
const PLAIN_NUMBER = /^[+-]?\d+(\.\d+)?$/

/** A cell a spreadsheet would run; a signed number it reads as the number. */
export const isFormula = (cell: string): boolean => FORMULA_START.test(cell) && !PLAIN_NUMBER.test(cell)

/** An .xlsx file (a zip) or a CSV file in UTF-8, with or without the BOM Excel writes. */
export async function readSheet(file: Buffer): Promise<Sheet> {
  return file.subarray(0, ZIP_MAGIC.length).equals(ZIP_MAGIC) ? readXlsx(file) : readCsv(file)
}

function readCsv(file: Buffer): Sheet {
  let text: string
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(file)
  } catch {
    // GBK from an older Excel, most often: read as UTF-8 it would be mojibake
    throw new ShopError('invalid', '文件不是UTF-8编码：请在Excel中另存为“CSV UTF-8（逗号分隔）”或xlsx后再导入')
  }
  try {
    return parse(text, { bom: true, relax_column_count: true, relax_quotes: false }) as Sheet
  } catch (error) {
    throw new ShopError('invalid', `CSV格式有误：${(error as Error).message}`)
  }
}

// exceljs takes a quarter of a second to load: only an xlsx file loads it
const excel = async () => (await import('exceljs')).default

async function readXlsx(file: Buffer): Promise<Sheet> {
  const workbook = new (await excel()).Workbook()
  try {
    await workbook.xlsx.load(file as unknown as ArrayBuffer)
  } catch {
    throw new ShopError('invalid', '无法读取该xlsx文件')
  }
  const sheet = workbook.worksheets[0]
  if (!sheet) return []
  const rows: Sheet = []
  sheet.eachRow({ includeEmpty: true }, (row, number) => {
    const cells: string[] = []
    row.eachCell({ includeEmpty: true }, (cell, column) => {
      // a formula cell is read as its formula, so the import refuses it as in a CSV file
      cells[column - 1] = cell.formula ? `=${cell.formula}` : cell.text
    })
    rows[number - 1] = Array.from(cells, (cell) => cell ?? '')
  })
  return Array.from(rows, (row) => row ?? [])
}

/** The sheet as a file: CSV in UTF-8 with the BOM, so Excel opens the Chinese right, or .xlsx. */
export async function writeSheet(format: SheetFormat, sheet: Sheet): Promise<Buffer> {
  const rows = sheet.map((row) => row.map(asText))
  if (format === 'csv') return Buffer.from(BOM + stringify(rows, { record_delimiter: 'windows' }))
  const workbook = new (await excel()).Workbook()
  const worksheet = workbook.addWorksheet('goods')
  worksheet.addRows(rows)
  return Buffer.from(await workbook.xlsx.writeBuffer())
}

/**
 * The same file written as the rows come, a batch at a time, so a long sheet never lies whole in
 * memory; a failure midway ends the stream with the error.
 */
export function sheetStream(format: SheetFormat, name: string, header: string[], batches: AsyncIterable<Sheet>): Readable {
  if (format === 'csv') {
    // a chunk per batch rather than per row: a hundred thousand rows are a hundred writes
    const csv = (rows: Sheet) =>
      stringify(
        rows.map((row) => row.map(asText)),
        { record_delimiter: 'windows' },
      )
    return Readable.from(
      (async function* () {
        yield BOM + csv([header])
        for await (const batch of batches) yield csv(batch)
      })(),
    )
  }
  const file = new PassThrough()
  void (async () => {
    const workbook = new (await excel()).stream.xlsx.WorkbookWriter({ stream: file })
    const worksheet = workbook.addWorksheet(name)
    worksheet.addRow(header.map(asText)).commit()
    for await (const batch of batches) for (const row of batch) worksheet.addRow(row.map(asText)).commit()
    worksheet.commit()
    await workbook.commit()
  })().catch((error: unknown) => file.destroy(error as Error))
  return file
}

const asText = (cell: string) => (isFormula(cell) ? `'${cell}` : cell)

/** A cell as written: the text after the ' that marks a formula's characters as text. */
export const fromText = (cell: string): string => (cell.startsWith("'") && isFormula(cell.slice(1)) ? cell.slice(1) : cell)
