import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { Kysely, PostgresDialect, SqliteDialect, type ColumnDefinitionBuilder, type SqliteDatabase } from 'kysely'
import pg from 'pg'
import type { DB } from './schema.ts'

// The only file that knows which SQL dialect is in use.

export type DbKind = 'sqlite' | 'postgres'

export interface DbHandle {
  db: Kysely<DB>
  kind: DbKind
  close(): Promise<void>
}

export const SQLITE_FILE = 'lanxi.sqlite'

export function openSqlite(file: string): DbHandle {
  mkdirSync(path.dirname(file), { recursive: true })
  const database = new Database(file)
  database.pragma('journal_mode = WAL')
  // an answered write must outlive a power cut, not only a killed process
  database.pragma('synchronous = FULL')
  database.pragma('foreign_keys = ON')
  database.pragma('busy_timeout = 5000')
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: withStatementCache(database) }) })
  return { db, kind: 'sqlite', close: () => db.destroy() }
}

const STATEMENT_CACHE_SIZE = 500

/**
 * Kysely prepares every query it runs, and compiling SQL was a third of the server's time under load:
 * keep the compiled statements, the least recently used dropped first. Reuse is safe because each run
 * finishes synchronously; SQLite recompiles a statement by itself after a schema change.
 */
export function withStatementCache(database: Database.Database, size = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const cache = new Map<string, Database.Statement>()
  return {
    get inTransaction() {
      return database.inTransaction
    },
    close: () => database.close(),
    prepare(sql) {
      let statement = cache.get(sql)
      if (statement) cache.delete(sql)
      else statement = database.prepare(sql)
      cache.set(sql, statement)
      if (cache.size > size) cache.delete(cache.keys().next().value as string)
      return statement
    },
  }
}

let int8Parsed = false

export function openPostgres(connectionString: string): DbHandle {
  if (!int8Parsed) {
    // times are stored as bigint seconds and counts come back as bigint: both fit a JS number
    pg.types.setTypeParser(20, (value: string) => Number(value))
    int8Parsed = true
  }
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString, max: 10 }) }) })
  return { db, kind: 'postgres', close: () => db.destroy() }
}

export function openDatabase(settings: { dataDir: string; databaseUrl?: string }): DbHandle {
  return settings.databaseUrl
    ? openPostgres(settings.databaseUrl)
    : openSqlite(path.join(settings.dataDir, SQLITE_FILE))
}

/** The column builder of an auto-numbered primary key in the given dialect. */
export function autoId(kind: DbKind): (col: ColumnDefinitionBuilder) => ColumnDefinitionBuilder {
  return kind === 'postgres'
    ? (col) => col.primaryKey().generatedByDefaultAsIdentity()
    : (col) => col.primaryKey().autoIncrement()
}
