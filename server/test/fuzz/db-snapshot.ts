import { sql, type Kysely } from 'kysely'

// Whole-database snapshots and the question "did a row that belongs to someone else change?".
// Ownership follows the foreign keys: a row belongs to the users its columns point at, directly
// (user_id → users) or through another row (push_deliveries → push_clients → users).

type Row = Record<string, unknown>

export interface TableSnapshot {
  /** rows by rowid */
  rows: Map<number, Row>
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
  const { rows } = await sql<{ name: string }>`
    SELECT name FROM sqlite_master
    WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'kysely_%'
    ORDER BY name`.execute(db)
  return rows.map((r) => r.name)
}

export async function snapshot(db: AnyDb): Promise<Snapshot> {
  const out: Snapshot = new Map()
  for (const name of await tableNames(db)) {
    const { rows } = await sql<Row>`SELECT rowid AS "__rowid", * FROM ${sql.id(name)}`.execute(db)
    const map = new Map<number, Row>()
    for (const row of rows) {
      const { __rowid, ...rest } = row
      map.set(Number(__rowid), rest)
    }
    out.set(name, { rows: map })
  }
  return out
}

async function foreignKeys(db: AnyDb, table: string): Promise<ForeignKey[]> {
  const { rows } = await sql<ForeignKey>`SELECT "from", "table", "to" FROM pragma_foreign_key_list(${table})`.execute(db)
  return rows
}

/** For every table, the users each row belongs to (empty set: nobody's row). */
export async function ownership(db: AnyDb, snap: Snapshot): Promise<Map<string, Map<number, Set<number>>>> {
  const keys = new Map<string, ForeignKey[]>()
  for (const name of snap.keys()) keys.set(name, await foreignKeys(db, name))
  const memo = new Map<string, Map<number, Set<number>>>()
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
    const owners = new Map<number, Set<number>>()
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
    const rowsAfter = after.get(table)?.rows ?? new Map<number, Row>()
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

/** `PRAGMA integrity_check` and the foreign-key check: both must find nothing. */
export async function integrityProblems(db: AnyDb): Promise<string[]> {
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
