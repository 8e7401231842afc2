import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { Kysely, PostgresDialect, SqliteDialect, type ColumnDefinitionBuilder } from 'kysely'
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
  database.pragma('foreign_keys = ON')
  database.pragma('busy_timeout = 5000')
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database }) })
  return { db, kind: 'sqlite', close: () => db.destroy() }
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
