import { parse } from 'csv-parse'
import ExcelJS from 'exceljs'
import type { Readable } from 'node:stream'

export type ImportFormat = 'csv' | 'xlsx'

/** A file that is not what its format says; the message is for the operator. */
export class UnreadableFile extends Error {}

/** One row of the file: its number as a spreadsheet shows it, and its cells as text. */
export interface FileRow {
  line: number
  cells: string[]
}

export function formatOfName(name: string): ImportFormat | null {
  const lower = name.toLowerCase()
  if (lower.endsWith('.csv')) return 'csv'
  if (lower.endsWith('.xlsx')) return 'xlsx'
  return null
}

const pad = (n: number) => String(n).padStart(2, '0')

/** A cell of a worksheet as the operator typed it: dates as "YYYY-MM-DD", times as "HH:MM". */
export function cellText(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (value instanceof Date) {
    // Excel keeps a bare time as a moment of 1899-12-30, and a date at midnight; both in UTC
    if (value.getUTCFullYear() < 1901) return `${pad(value.getUTCHours())}:${pad(value.getUTCMinutes())}`
    const day = `${value.getUTCFullYear()}-${pad(value.getUTCMonth() + 1)}-${pad(value.getUTCDate())}`
    const time = value.getUTCHours() * 60 + value.getUTCMinutes()
    return time === 0 ? day : `${day} ${pad(value.getUTCHours())}:${pad(value.getUTCMinutes())}`
  }
  if (typeof value === 'object') {
    const v = value as { result?: unknown; text?: unknown; richText?: { text: string }[]; error?: unknown }
    if (v.richText) return v.richText.map((r) => r.text).join('')
    if ('result' in v) return cellText(v.result)
    if (v.text !== undefined) return cellText(v.text)
    if (v.error !== undefined) return ''
    return ''
  }
  return String(value)
}

async function* csvRows(source: Readable): AsyncGenerator<FileRow> {
  // UTF-8 with or without BOM; rows of differing length are the checks' business, not the reader's
  const parser = source.pipe(parse({ bom: true, relax_column_count: true, skip_empty_lines: false, info: true }))
  try {
    for await (const item of parser as AsyncIterable<{ record: string[]; info: { lines: number } }>) {
      yield { line: item.info.lines, cells: item.record }
    }
  } catch (error) {
    const line = (error as { lines?: number }).lines
    if ((error as { code?: string }).code?.startsWith('CSV_')) throw new UnreadableFile(`文件读不出来：第 ${line ?? '?'} 行的引号或分隔符不成对`)
    throw error
  }
}

async function* xlsxRows(source: Readable): AsyncGenerator<FileRow> {
  // styles are read so that date cells come back as dates; only the first worksheet counts
  const reader = new ExcelJS.stream.xlsx.WorkbookReader(source, { sharedStrings: 'cache', styles: 'cache', hyperlinks: 'ignore', worksheets: 'emit', entries: 'ignore' })
  const sheets = reader[Symbol.asyncIterator]()
  let first: IteratorResult<ExcelJS.stream.xlsx.WorksheetReader>
  try {
    first = await sheets.next()
  } catch {
    throw new UnreadableFile('文件读不出来：不是有效的 .xlsx 文件')
  }
  if (first.done) return
  for await (const row of first.value) {
    // row.values is 1-based, with holes where cells are empty
    const values = row.values as unknown[]
    const cells: string[] = []
    for (let i = 1; i < values.length; i++) cells.push(cellText(values[i]))
    yield { line: row.number, cells }
  }
  await sheets.return?.(undefined)
}

/** The rows of a CSV or XLSX file, streamed. */
export function readRows(source: Readable, format: ImportFormat): AsyncGenerator<FileRow> {
  return format === 'csv' ? csvRows(source) : xlsxRows(source)
}
