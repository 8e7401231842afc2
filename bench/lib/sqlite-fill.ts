import Database from 'better-sqlite3'
import { hashPassword, SEED_PARAMS } from '../../server/src/auth/password.ts'
import { openSqlite } from '../../server/src/modules/database.ts'
import { migrateToLatest } from '../../server/src/modules/index.ts'
import { seedDemo } from '../../server/src/seed/index.ts'

// The generated universities: a demo database made at a fixed clock, then filled with better-sqlite3
// in one transaction without a journal (the file is thrown away if the fill breaks off).

/** Makes `file` a migrated demo database seeded at `now`. */
export async function seededDemo(file: string, now: Date, password: string): Promise<void> {
  const handle = openSqlite(file)
  try {
    await migrateToLatest(handle)
    await seedDemo(handle, { demoPassword: password, now })
  } finally {
    await handle.close()
  }
}

/** Runs `fill` on `file` in one transaction; it gets the hash that its generated accounts sign in with. */
export async function fillInOneGo(file: string, password: string, fill: (db: Database.Database, passwordHash: string) => void): Promise<void> {
  const passwordHash = await hashPassword(password, undefined, SEED_PARAMS)
  const db = new Database(file)
  db.pragma('journal_mode = OFF')
  db.pragma('synchronous = OFF')
  try {
    db.transaction(() => fill(db, passwordHash))()
  } finally {
    db.pragma('journal_mode = DELETE')
    db.close()
  }
}

/** An inserter per table (the new row's id back) and a reader of every row of a query. */
export function writers(db: Database.Database) {
  return {
    insert(table: string, columns: string[]) {
      const statement = db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`)
      return (...values: unknown[]) => Number(statement.run(...values).lastInsertRowid)
    },
    all: <T>(query: string) => db.prepare(query).all() as T[],
  }
}
