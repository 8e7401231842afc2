import type { Kysely } from 'kysely'
import type { DbKind } from '../db/connection.ts'
import type { DB } from '../db/schema.ts'

/** One column of an import kind, as the operator's file names it. */
export interface ImportColumn {
  /** the heading in the file's first row, e.g. "账号" */
  name: string
  required: boolean
  /** what a cell must hold, in plain Chinese (shown in docs/import.md and the console) */
  format: string
  example: string
}

/** A refused cell: "第 {line} 行 · {column}: {text}". */
export interface ImportProblem {
  /** the row as a spreadsheet numbers it: the heading is 1, the first record 2 */
  line: number
  /** the column's heading, or "" when the row as a whole is refused */
  column: string
  text: string
}

export interface ImportProgress {
  /** data rows read so far */
  rows: number
  /** bytes of the file read so far, and its size when known */
  bytes: number
  totalBytes?: number
  /** problems found so far */
  problems: number
  /** `done` once, after the transaction ended */
  phase: 'reading' | 'done'
}

export interface ImportCounts {
  /** records that did not exist */
  added: number
  /** existing records that the file changed */
  updated: number
  /** existing records the file holds exactly as they are */
  unchanged: number
}

export interface ImportReport extends ImportCounts {
  kind: string
  dryRun: boolean
  /** true when every row was accepted (and, unless `dryRun`, written) */
  ok: boolean
  /** true when the records are in the database now */
  written: boolean
  /** data rows read (empty rows not counted) */
  rows: number
  /** the first problems (up to `maxProblems`), in file order */
  problems: ImportProblem[]
  /** every problem found, also those left out of `problems` */
  problemCount: number
  /** set when the file could not be taken at all (unknown kind, unreadable file, missing column) */
  error?: string
  durationMs: number
}

/** A record of the file, as its kind's `parse` reads it. */
export interface RowReader {
  line: number
  /** the cell under that heading, trimmed; "" when empty or when the file has no such column */
  get(column: string): string
  /** whether the file has that column at all (an absent optional column leaves the stored value alone) */
  has(column: string): boolean
  /** refuses the row for a cell */
  refuse(column: string, text: string): void
}

/** What a kind's writer may use; everything runs inside the import's one transaction. */
export interface ImportContext {
  trx: Kysely<DB>
  dbKind: DbKind
  now: Date
  nowSeconds: number
  dryRun: boolean
  refuse(line: number, column: string, text: string): void
  count(change: keyof ImportCounts, n?: number): void
  /** hashes a handed-out password like every stored password (skipped in a dry run) */
  hashPassword(password: string): Promise<string>
}

export interface ParsedRow<R> {
  line: number
  record: R
}

/** Writes one file's records batch by batch; made anew for each import. */
export interface ImportWriter<R> {
  /** checks the batch's references and writes what it accepts */
  write(rows: ParsedRow<R>[]): Promise<void>
  /** after the last batch, still inside the transaction */
  finish?(): Promise<void>
}

/**
 * An import kind of a module (`people`, `grades`, …): its columns, how one row reads, its natural
 * key and how a batch is written. Registered through `defineModule({ imports })`.
 */
export interface ImportKind<R = unknown> {
  /** the command's word: `npm run import -- people file.xlsx` */
  name: string
  /** what the file holds, in Chinese ("人员") */
  title: string
  columns: readonly ImportColumn[]
  /** reads a row's cells; returns undefined after refusing a cell */
  parse(row: RowReader): R | undefined
  /** the columns of the natural key, for the docs and the refusal of a repeated key */
  keyColumns: readonly string[]
  /** the natural key, which a file may hold once; null for a record without one */
  key(record: R): string | null
  open(ctx: ImportContext): ImportWriter<R>
  /** records per batch @default 500 */
  batchSize?: number
}

/** Keeps a kind's record type inside it while the module lists hold kinds of every type. */
export function defineImport<R>(kind: ImportKind<R>): ImportKind<unknown> {
  return kind as unknown as ImportKind<unknown>
}
