import { sql, type Kysely } from 'kysely'
import { dialectOf } from '../../src/db/connection.ts'

// Whole-database snapshots and the question "did a row that belongs to someone else change?".
// Ownership follows the foreign keys: a row belongs to the users its columns point at, directly
// (user_id → users) or through another row (push_deliveries → push_clients → users).

type Row = Record<string, unknown>

/** SQLite's rowid; on PostgreSQL the primary key (its value, or its values as JSON when it spans columns) */
type RowKey = number | string

export interface TableSnapshot {
  /** rows by rowid */
  rows: Map<RowKey, Row>
}

export type Snapshot = Map<string, TableSnapshot>

interface ForeignKey {
  from: string
  table: string
  to: string
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

export async function tableNames(db: AnyDb): Promise<string[]> {
  if (dialectOf(db) === 'postgres') {
    const { rows } = await sql<{ name: string }>`
      SELECT tablename AS name FROM pg_tables
      WHERE schemaname = current_schema() AND tablename NOT LIKE 'kysely_%'
      ORDER BY tablename`.execute(db)
    return rows.map((r) => r.name)
  }
  const { rows } = await sql<{ name: string }>`
    SELECT name FROM sqlite_master
    WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'kysely_%'
    ORDER BY name`.execute(db)
  return rows.map((r) => r.name)
}

async function primaryKey(db: AnyDb, table: string): Promise<string[]> {
  const { rows } = await sql<{ name: string }>`
    SELECT a.attname AS name FROM pg_index i
    JOIN pg_attribute a ON a.attrelid = i.indrelid AND a.attnum = ANY(i.indkey)
    WHERE i.indrelid = ${table}::regclass AND i.indisprimary
    ORDER BY a.attname`.execute(db)
  return rows.map((r) => r.name)
}

export async function snapshot(db: AnyDb): Promise<Snapshot> {
  const out: Snapshot = new Map()
  const postgres = dialectOf(db) === 'postgres'
  for (const name of await tableNames(db)) {
    const map = new Map<RowKey, Row>()
    if (postgres) {
      const key = await primaryKey(db, name)
      const { rows } = await sql<Row>`SELECT * FROM ${sql.id(name)}`.execute(db)
      rows.forEach((row, i) => {
        const id = key.length === 1 && typeof row[key[0]] === 'number' ? (row[key[0]] as number) : key.length ? JSON.stringify(key.map((k) => row[k])) : `#${i}`
        map.set(id, row)
      })
    } else {
      const { rows } = await sql<Row>`SELECT rowid AS "__rowid", * FROM ${sql.id(name)}`.execute(db)
      for (const row of rows) {
        const { __rowid, ...rest } = row
        map.set(Number(__rowid), rest)
      }
    }
    out.set(name, { rows: map })
  }
  return out
}

async function foreignKeys(db: AnyDb, table: string): Promise<ForeignKey[]> {
  if (dialectOf(db) === 'postgres') {
    const { rows } = await sql<ForeignKey>`
      SELECT a.attname AS "from", t.relname AS "table", b.attname AS "to"
      FROM pg_constraint c
      JOIN pg_class t ON t.oid = c.confrelid
      JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = c.conkey[1]
      JOIN pg_attribute b ON b.attrelid = c.confrelid AND b.attnum = c.confkey[1]
      WHERE c.contype = 'f' AND c.conrelid = ${table}::regclass`.execute(db)
    return rows
  }
  const { rows } = await sql<ForeignKey>`SELECT "from", "table", "to" FROM pragma_foreign_key_list(${table})`.execute(db)
  return rows
}

/** For every table, the users each row belongs to (empty set: nobody's row). */
export async function ownership(db: AnyDb, snap: Snapshot): Promise<Map<string, Map<RowKey, Set<number>>>> {
  const keys = new Map<string, ForeignKey[]>()
  for (const name of snap.keys()) keys.set(name, await foreignKeys(db, name))
  const memo = new Map<string, Map<RowKey, Set<number>>>()
  const byKey = new Map<string, Map<string, Row>>()

  function indexOf(table: string, column: string): Map<string, Row> {
    const id = `${table}.${column}`
    let index = byKey.get(id)
    if (!index) {
      index = new Map()
      for (const row of snap.get(table)?.rows.values() ?? []) index.set(String(row[column]), row)
      byKey.set(id, index)
    }
    return index
  }

  function ownersOfRow(table: string, row: Row, depth: number): Set<number> {
    const owners = new Set<number>()
    if (table === 'users') owners.add(Number(row.id))
    if (depth > 4) return owners
    for (const fk of keys.get(table) ?? []) {
      const value = row[fk.from]
      if (value === null || value === undefined) continue
      if (fk.table === 'users') owners.add(Number(value))
      else {
        const parent = indexOf(fk.table, fk.to).get(String(value))
        if (parent) for (const o of ownersOfRow(fk.table, parent, depth + 1)) owners.add(o)
      }
    }
    return owners
  }

  for (const [name, table] of snap) {
    const owners = new Map<RowKey, Set<number>>()
    for (const [rowid, row] of table.rows) owners.set(rowid, ownersOfRow(name, row, 0))
    memo.set(name, owners)
  }
  return memo
}

export interface ForeignChange {
  table: string
  kind: 'changed' | 'deleted' | 'added'
  owners: number[]
  before?: Row
  after?: Row
}

const same = (a: Row, b: Row) => JSON.stringify(a) === JSON.stringify(b)

/**
 * Rows of users other than `allowed` that were changed, deleted or added between two snapshots.
 * A row counts as someone else's when, before or after, it belongs to any user outside `allowed`.
 */
export async function foreignChanges(
  db: AnyDb,
  before: Snapshot,
  after: Snapshot,
  allowed: readonly number[],
  /** tables whose rows may pass from someone else to a caller in `allowed` (and only to one) */
  handovers: ReadonlySet<string> = new Set(),
): Promise<ForeignChange[]> {
  const ownBefore = await ownership(db, before)
  const ownAfter = await ownership(db, after)
  const changes: ForeignChange[] = []
  const foreign = (owners: Set<number> | undefined) => [...(owners ?? [])].filter((o) => !allowed.includes(o))
  for (const [table, { rows: rowsBefore }] of before) {
    const rowsAfter = after.get(table)?.rows ?? new Map<RowKey, Row>()
    for (const [rowid, row] of rowsBefore) {
      const next = rowsAfter.get(rowid)
      if (next && same(row, next)) continue
      if (next && handovers.has(table) && foreign(ownAfter.get(table)?.get(rowid)).length === 0) continue
      const owners = [...new Set([...foreign(ownBefore.get(table)?.get(rowid)), ...foreign(ownAfter.get(table)?.get(rowid))])]
      if (owners.length) changes.push({ table, kind: next ? 'changed' : 'deleted', owners, before: row, after: next })
    }
    for (const [rowid, row] of rowsAfter) {
      if (rowsBefore.has(rowid)) continue
      const owners = foreign(ownAfter.get(table)?.get(rowid))
      if (owners.length) changes.push({ table, kind: 'added', owners, after: row })
    }
  }
  return changes
}

/** `PRAGMA integrity_check` and the foreign-key check: both must find nothing (PostgreSQL enforces both itself). */
export async function integrityProblems(db: AnyDb): Promise<string[]> {
  if (dialectOf(db) === 'postgres') {
    // a read of every table fails on a damaged page; keys and constraints are checked on every write
    for (const name of await tableNames(db)) await sql`SELECT count(*) FROM ${sql.id(name)}`.execute(db)
    return []
  }
  const integrity = await sql<{ integrity_check: string }>`PRAGMA integrity_check`.execute(db)
  const problems = integrity.rows.map((r) => r.integrity_check).filter((r) => r !== 'ok')
  const fk = await sql<Row>`PRAGMA foreign_key_check`.execute(db)
  for (const row of fk.rows) problems.push(`foreign key: ${JSON.stringify(row)}`)
  return problems
}

/** Every text value stored anywhere in the database (for "is this acknowledged write there?"). */
export function storedTexts(snap: Snapshot): Set<string> {
  const out = new Set<string>()
  for (const { rows } of snap.values()) for (const row of rows.values()) for (const v of Object.values(row)) if (typeof v === 'string') out.add(v)
  return out
}
