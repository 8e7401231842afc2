import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import path from 'node:path'
import { Readable, Transform } from 'node:stream'
import { hashPassword, SEED_PARAMS } from '../auth/password.ts'
import type { DbHandle } from '../db/connection.ts'
import { MODULES } from '../modules/index.ts'
import { KeySet } from './key-set.ts'
import { formatOfName, readRows, UnreadableFile, type ImportFormat } from './read.ts'
import type { ImportContext, ImportCounts, ImportKind, ImportProblem, ImportProgress, ImportReport, ParsedRow, RowReader } from './types.ts'

export interface RunImportOptions {
  /** the kind's name: "people", "grades", … (see `importKinds()`) */
  kind: string
  /** a file path, or a stream of the file's bytes (then `format` is needed) */
  source: string | Readable
  /** @default from the file name's extension */
  format?: ImportFormat
  /** check and report, write nothing */
  dryRun?: boolean
  /** after each batch and once at the end */
  onProgress?(progress: ImportProgress): void
  /** the stream's size in bytes, for progress (a path's size is read from the file) */
  totalBytes?: number
  /** @default now */
  now?: Date
  /** problems kept in the report; all are counted. @default 300 */
  maxProblems?: number
  /** how a handed-out password (初始密码) is hashed @default scrypt at the seed's cost, raised at the first sign-in */
  hashPassword?(password: string): Promise<string>
  /** @default the kinds of every module */
  kinds?: readonly ImportKind[]
}

// later kinds refer to earlier ones (docs/import.md); a kind not named here comes after these
const ORDER = ['places', 'terms', 'sections', 'people', 'classes', 'courses', 'timetable', 'enrolments', 'grades', 'exams', 'calendar', 'fees', 'dorms', 'payslips', 'phonebook', 'bus', 'colleges']
const rank = (kind: ImportKind) => (ORDER.includes(kind.name) ? ORDER.indexOf(kind.name) : ORDER.length)

/** The kinds of every module, in the order an operator imports them. */
export function importKinds(): ImportKind[] {
  return MODULES.flatMap((m) => m.imports).sort((a, b) => rank(a) - rank(b))
}

/** "第 12 行 · 班级: 班级 软件2301 不存在" */
export function problemText(problem: ImportProblem): string {
  return problem.column ? `第 ${problem.line} 行 · ${problem.column}: ${problem.text}` : `第 ${problem.line} 行: ${problem.text}`
}

// a handed-out password is replaced by the person at the first sign-in, which also stores a
// full-cost hash; at full cost 30,000 people would take the better part of an hour
const handOutHash = (password: string) => hashPassword(password, undefined, SEED_PARAMS)

class Rollback extends Error {}

/** Headings as universities write them: a "*" marks a required column in many templates. */
const headingOf = (cell: string) => cell.replace(/^\uFEFF/, '').replace(/[*＊]/g, '').replace(/[（(][^）)]*[）)]$/, '').trim()

/**
 * Imports one file of one kind: reads it as a stream, checks every row, and writes all of it in one
 * transaction or nothing (any refused row, a dry run or a failure rolls the whole file back).
 * Used by `npm run import` and by the operator's console. Never throws for what the file holds: the
 * report says what was refused (`problems`) or why the file could not be taken (`error`).
 *
 * The transaction holds a connection for the whole file: on SQLite, whose Kysely instance has one,
 * a server importing in its own process answers nothing else meanwhile; give such an import a
 * connection of its own (`openSqlite` on the same file), whose writes others then wait for.
 */
export async function runImport(database: Pick<DbHandle, 'db' | 'kind'>, options: RunImportOptions): Promise<ImportReport> {
  const started = Date.now()
  const maxProblems = options.maxProblems ?? 300
  const counts: ImportCounts = { added: 0, updated: 0, unchanged: 0 }
  const problems: ImportProblem[] = []
  let problemCount = 0
  let rows = 0
  const dryRun = options.dryRun ?? false
  const report = (extra: Partial<ImportReport> = {}): ImportReport => ({
    kind: options.kind,
    dryRun,
    ok: problemCount === 0 && !extra.error,
    written: false,
    rows,
    ...counts,
    // rows are refused while read and again when their batch is checked: give them in file order
    problems: [...problems].sort((a, b) => a.line - b.line),
    problemCount,
    durationMs: Date.now() - started,
    ...extra,
  })
  const refuse = (line: number, column: string, text: string) => {
    problemCount++
    if (problems.length < maxProblems) problems.push({ line, column, text })
  }

  const kinds = options.kinds ?? importKinds()
  const kind = kinds.find((k) => k.name === options.kind)
  if (!kind) return report({ error: `没有 ${options.kind} 这种导入，可导入：${kinds.map((k) => k.name).join('、')}` })
  const format = options.format ?? (typeof options.source === 'string' ? formatOfName(options.source) : null)
  if (!format) return report({ error: '文件应为 .xlsx 或 .csv' })

  let source: Readable
  let totalBytes = options.totalBytes
  if (typeof options.source === 'string') {
    try {
      totalBytes = (await stat(options.source)).size
    } catch {
      return report({ error: `读不到文件 ${path.basename(options.source)}` })
    }
    source = createReadStream(options.source)
  } else source = options.source
  let bytes = 0
  const counted = source.pipe(
    new Transform({
      transform(chunk: Buffer, _encoding, done) {
        bytes += chunk.length
        done(null, chunk)
      },
    }),
  )
  source.once('error', (error) => counted.destroy(error))
  const progress = (phase: ImportProgress['phase']) => options.onProgress?.({ rows, bytes, totalBytes, problems: problemCount, phase })

  const ctx: Omit<ImportContext, 'trx'> = {
    dbKind: database.kind,
    now: options.now ?? new Date(),
    nowSeconds: Math.floor((options.now ?? new Date()).getTime() / 1000),
    dryRun,
    refuse,
    count: (change, n = 1) => {
      counts[change] += n
    },
    // a dry run writes nothing, so it need not pay for the hashes
    hashPassword: dryRun ? async () => '!' : (options.hashPassword ?? handOutHash),
  }

  let failure: string | undefined
  try {
    await database.db.transaction().execute(async (trx) => {
      const writer = kind.open({ ...ctx, trx })
      const keys = new KeySet()
      const batchSize = kind.batchSize ?? 500
      let columns: Map<string, number> | null = null
      let batch: ParsedRow<unknown>[] = []
      const flush = async () => {
        if (batch.length > 0) await writer.write(batch)
        batch = []
        progress('reading')
      }
      for await (const { line, cells } of readRows(counted, format)) {
        if (cells.every((c) => !c || !c.trim())) continue
        if (!columns) {
          columns = headings(kind, cells, refuse, line)
          // without its columns no row can be read: say what is missing, not a line for every row
          if (problemCount > 0) break
          continue
        }
        rows++
        const map = columns
        const reader: RowReader = {
          line,
          get: (column) => {
            const i = map.get(column)
            return i === undefined ? '' : (cells[i] ?? '').trim()
          },
          has: (column) => map.has(column),
          refuse: (column, text) => refuse(line, column, text),
        }
        const record = kind.parse(reader)
        if (record === undefined) continue
        const key = kind.key(record)
        if (key !== null) {
          const before = keys.add(key, line)
          if (before) {
            refuse(line, kind.keyColumns.join('+'), `与第 ${before} 行重复`)
            continue
          }
        }
        batch.push({ line, record })
        if (batch.length >= batchSize) await flush()
      }
      if (!columns) refuse(1, '', '文件是空的：第一行应为列名')
      await flush()
      if (problemCount === 0) await writer.finish?.()
      if (problemCount > 0 || dryRun) throw new Rollback()
    })
  } catch (error) {
    if (error instanceof UnreadableFile) failure = error.message
    else if (!(error instanceof Rollback)) failure = `导入失败，未写入任何记录：${error instanceof Error ? error.message : String(error)}`
  }
  progress('done')
  if (failure) return report({ error: failure })
  return report({ written: problemCount === 0 && !dryRun })
}

function headings(kind: ImportKind, cells: string[], refuse: (line: number, column: string, text: string) => void, line: number): Map<string, number> {
  const known = new Set(kind.columns.map((c) => c.name))
  const map = new Map<string, number>()
  for (const [i, cell] of cells.entries()) {
    const name = headingOf(cell ?? '')
    if (!name) continue
    if (!known.has(name)) refuse(line, name, `不是${kind.title}文件的列，可用的列：${kind.columns.map((c) => c.name).join('、')}`)
    else if (map.has(name)) refuse(line, name, '列名重复')
    else map.set(name, i)
  }
  const missing = kind.columns.filter((c) => c.required && !map.has(c.name))
  for (const column of missing) refuse(line, column.name, '缺少这一列')
  return map
}
