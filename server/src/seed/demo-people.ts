import { sql, type Kysely } from 'kysely'
import type { DbHandle, DbKind } from '../db/connection.ts'
import type { DB } from '../db/schema.ts'

/** How many demo people (made by the demo seed) the database holds. */
export async function countDemoPeople(db: Kysely<DB>): Promise<number> {
  const row = await db.selectFrom('demo_people').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  return Number(row?.n ?? 0)
}

interface ForeignKey {
  table: string
  column: string
  /** the table it points at (its `id`) */
  target: string
  nullable: boolean
}

/** Every foreign key of the schema, read from the database itself, so that tables added later count too. */
async function foreignKeys(db: Kysely<DB>, kind: DbKind): Promise<ForeignKey[]> {
  if (kind === 'postgres') {
    const rows = await sql<{ table_name: string; column_name: string; target: string; is_nullable: string }>`
      select kcu.table_name, kcu.column_name, ccu.table_name as target, c.is_nullable
      from information_schema.table_constraints tc
      join information_schema.key_column_usage kcu on kcu.constraint_name = tc.constraint_name and kcu.table_schema = tc.table_schema
      join information_schema.constraint_column_usage ccu on ccu.constraint_name = tc.constraint_name and ccu.table_schema = tc.table_schema
      join information_schema.columns c on c.table_schema = kcu.table_schema and c.table_name = kcu.table_name and c.column_name = kcu.column_name
      where tc.constraint_type = 'FOREIGN KEY' and tc.table_schema = current_schema()`.execute(db)
    return rows.rows.map((r) => ({ table: r.table_name, column: r.column_name, target: r.target, nullable: r.is_nullable === 'YES' }))
  }
  const tables = await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(db)
  const out: ForeignKey[] = []
  for (const { name } of tables.rows) {
    const keys = await sql<{ table: string; from: string }>`select * from pragma_foreign_key_list(${name})`.execute(db)
    if (keys.rows.length === 0) continue
    const columns = await sql<{ name: string; notnull: number; pk: number }>`select name, "notnull", pk from pragma_table_info(${name})`.execute(db)
    // SQLite does not mark a primary key's column not null; it cannot be emptied all the same
    const notNull = new Set(columns.rows.filter((c) => c.notnull || c.pk).map((c) => c.name))
    for (const key of keys.rows) out.push({ table: name, column: key.from, target: key.table, nullable: !notNull.has(key.from) })
  }
  return out
}

const CHUNK = 500

/**
 * Removes the demo people and every record that hangs off them, in one transaction: rows that
 * cannot stand without them go (their sessions, grades, orders, posts and what hangs off those in
 * turn), a reference that may be empty is emptied (an imported class whose head was a demo teacher
 * keeps its other data). The operator's imported people and records stay.
 */
export async function removeDemoPeople(handle: Pick<DbHandle, 'db' | 'kind'>): Promise<{ people: number; rows: number }> {
  return handle.db.transaction().execute(async (trx) => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const db = trx as unknown as Kysely<any>
    const keys = await foreignKeys(trx, handle.kind)
    const hasId = new Set(await idColumnTables(trx, handle.kind))
    let rows = 0

    // deletes the rows of `table` whose `column` is one of `values`, after what points at them
    const remove = async (table: string, column: string, values: number[], depth: number): Promise<void> => {
      if (values.length === 0 || depth > 12) return
      for (let i = 0; i < values.length; i += CHUNK) {
        const part = values.slice(i, i + CHUNK)
        if (hasId.has(table)) {
          const ids = ((await db.selectFrom(table).select('id').where(column, 'in', part).execute()) as { id: number }[]).map((r) => r.id)
          if (ids.length === 0) continue
          for (const key of keys.filter((k) => k.target === table)) {
            if (key.nullable && key.table !== table) await db.updateTable(key.table).set({ [key.column]: null }).where(key.column, 'in', ids).execute()
            else await remove(key.table, key.column, ids, depth + 1)
          }
          const result = await db.deleteFrom(table).where('id', 'in', ids).executeTakeFirst()
          rows += Number(result.numDeletedRows)
        } else {
          const result = await db.deleteFrom(table).where(column, 'in', part).executeTakeFirst()
          rows += Number(result.numDeletedRows)
        }
      }
    }

    const people = ((await trx.selectFrom('demo_people').select('user_id').execute()) as { user_id: number }[]).map((r) => r.user_id)
    // counters that name a user without a foreign key
    for (let i = 0; i < people.length; i += CHUNK) await trx.deleteFrom('rate_limits').where('user_id', 'in', people.slice(i, i + CHUNK)).execute()
    await remove('users', 'id', people, 0)
    return { people: people.length, rows }
  })
}

async function idColumnTables(db: Kysely<DB>, kind: DbKind): Promise<string[]> {
  if (kind === 'postgres') {
    const rows = await sql<{ table_name: string }>`select table_name from information_schema.columns where table_schema = current_schema() and column_name = 'id'`.execute(db)
    return rows.rows.map((r) => r.table_name)
  }
  const rows = await sql<{ name: string }>`
    select m.name from sqlite_master m where m.type = 'table' and exists (select 1 from pragma_table_info(m.name) p where p.name = 'id')`.execute(db)
  return rows.rows.map((r) => r.name)
}
