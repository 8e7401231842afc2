import type { Kysely } from 'kysely'
import type { ImportContext } from './types.ts'

export type RowChange = 'added' | 'updated' | 'unchanged'

type Values = Record<string, string | number | null | undefined>

const same = (a: unknown, b: unknown) => a === b || (a !== null && b !== null && a !== undefined && b !== undefined && String(a) === String(b))

const CHUNK = 300

/**
 * Finds rows by their natural key: key text (the key columns' values joined) → the row's id and the
 * compared columns.
 */
export async function findByKey(
  ctx: ImportContext,
  table: string,
  keyColumns: readonly string[],
  keys: readonly Values[],
  columns: readonly string[],
): Promise<Map<string, Values & { id: number }>> {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const db = ctx.trx as unknown as Kysely<any>
  const found = new Map<string, Values & { id: number }>()
  const select = [...new Set(['id', ...keyColumns, ...columns])]
  for (let i = 0; i < keys.length; i += CHUNK) {
    const part = keys.slice(i, i + CHUNK)
    let query = db.selectFrom(table).select(select)
    const distinct = keyColumns.map((c) => [...new Set(part.map((k) => k[c]))])
    // each key column "in" its values finds a few rows more than asked for (filtered below) and uses
    // the indexes, where a long OR of ANDs is slow on PostgreSQL; unless the combinations are many
    if (distinct.reduce((n, values) => n * values.length, 1) <= part.length * 4) {
      for (const [i, c] of keyColumns.entries()) query = query.where(c, 'in', distinct[i])
    } else {
      query = query.where((eb) => eb.or(part.map((k) => eb.and(keyColumns.map((c) => eb(c, '=', k[c]))))))
    }
    const wanted = new Set(part.map((k) => keyText(k, keyColumns)))
    for (const row of (await query.execute()) as (Values & { id: number })[]) {
      const key = keyText(row, keyColumns)
      if (wanted.has(key)) found.set(key, row)
    }
  }
  return found
}

export function keyText(row: Values, keyColumns: readonly string[]): string {
  return keyColumns.map((c) => String(row[c] ?? '')).join('\u0001')
}

/**
 * Adds the rows whose key is new, updates those whose other columns differ and leaves the rest;
 * `insertOnly` columns are written for new rows only (a password, a creation time). Returns each
 * row's id and what happened to it, in the order given. The rows' keys must be distinct.
 */
export async function upsertByKey(
  ctx: ImportContext,
  table: string,
  keyColumns: readonly string[],
  rows: readonly Values[],
  options: { insertOnly?: (row: Values, index: number) => Values | Promise<Values>; count?: boolean } = {},
): Promise<{ ids: number[]; changes: RowChange[] }> {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const db = ctx.trx as unknown as Kysely<any>
  if (rows.length === 0) return { ids: [], changes: [] }
  const columns = [...new Set(rows.flatMap((r) => Object.keys(r)))].filter((c) => !keyColumns.includes(c))
  const existing = await findByKey(ctx, table, keyColumns, rows, columns)
  const ids: number[] = new Array(rows.length)
  const changes: RowChange[] = new Array(rows.length)
  const fresh: number[] = []
  for (const [i, row] of rows.entries()) {
    const old = existing.get(keyText(row, keyColumns))
    if (!old) {
      fresh.push(i)
      continue
    }
    ids[i] = old.id
    // a column a row leaves out (undefined) keeps its stored value
    const changed = columns.filter((c) => row[c] !== undefined && !same(old[c], row[c]))
    if (changed.length === 0) {
      changes[i] = 'unchanged'
      continue
    }
    changes[i] = 'updated'
    await db
      .updateTable(table)
      .set(Object.fromEntries(changed.map((c) => [c, row[c]])))
      .where('id', '=', old.id)
      .execute()
  }
  for (let i = 0; i < fresh.length; i += CHUNK) {
    const part = fresh.slice(i, i + CHUNK)
    const values = await Promise.all(part.map(async (index) => ({ ...rows[index], ...(options.insertOnly ? await options.insertOnly(rows[index], index) : {}) })))
    const inserted = (await db.insertInto(table).values(values).returning('id').execute()) as { id: number }[]
    for (const [j, index] of part.entries()) {
      ids[index] = inserted[j].id
      changes[index] = 'added'
    }
  }
  if (options.count !== false) for (const change of changes) ctx.count(change)
  return { ids, changes }
}

/** Ids by a unique text column for the given values (accounts, class names, room names). */
export async function idsBy(ctx: ImportContext, table: string, column: string, values: Iterable<string>): Promise<Map<string, number>> {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const db = ctx.trx as unknown as Kysely<any>
  const wanted = [...new Set(values)].filter(Boolean)
  const out = new Map<string, number>()
  for (let i = 0; i < wanted.length; i += CHUNK) {
    const rows = (await db.selectFrom(table).select(['id', column]).where(column, 'in', wanted.slice(i, i + CHUNK)).execute()) as Record<string, unknown>[]
    for (const row of rows) out.set(String(row[column]), row.id as number)
  }
  return out
}
