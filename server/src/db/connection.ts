// the declarations travel with this file into the journeys' and the bench's builds too
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="../types/pg.d.ts" />
import Database from 'better-sqlite3'
import { existsSync, mkdirSync } from 'node:fs'
import { userInfo } from 'node:os'
import path from 'node:path'
import { Kysely, PostgresAdapter, PostgresDialect, sql, SqliteDialect, type ColumnDefinitionBuilder, type Expression, type RawBuilder, type SqliteDatabase } from 'kysely'
import pg, { type PoolClient } from 'pg'

// The only file that knows which SQL dialect is in use.

export type DbKind = 'sqlite' | 'postgres'

/** A database of tables `D` (the server composes its own in modules/database.ts). */
export interface DbHandle<D> {
  db: Kysely<D>
  kind: DbKind
  close(): Promise<void>
}

export const SQLITE_FILE = 'lanxi.sqlite'

export function openSqlite<D>(file: string): DbHandle<D> {
  mkdirSync(path.dirname(file), { recursive: true })
  const database = new Database(file)
  database.pragma('journal_mode = WAL')
  // an answered write must outlive a power cut, not only a killed process
  database.pragma('synchronous = FULL')
  database.pragma('foreign_keys = ON')
  database.pragma('busy_timeout = 5000')
  const db = new Kysely<D>({ dialect: new SqliteDialect({ database: withStatementCache(database) }) })
  return { db, kind: 'sqlite', close: () => db.destroy() }
}

const STATEMENT_CACHE_SIZE = 500

/**
 * Kysely prepares every query it runs, and compiling SQL was a third of the server's time under load:
 * keep the compiled statements. A hit only looks up the map; when it is full the oldest goes.
 * Reuse is safe because each run finishes synchronously; SQLite recompiles a statement by itself after
 * a schema change.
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
      if (statement) return statement
      statement = database.prepare(sql)
      if (cache.size >= size) cache.delete(cache.keys().next().value as string)
      cache.set(sql, statement)
      return statement
    },
  }
}

let int8Parsed = false

const SOCKET_DIRS = ['/var/run/postgresql', '/tmp']

/**
 * Fills in what psql would: the OS user when the address names none, and the local socket when it
 * names no host (`postgres:///lanxi`). Without a user, pg sends an empty one (no USER in a service's
 * environment) and the server refuses the startup packet.
 */
export function completePostgresUrl(raw: string, env: Record<string, string | undefined> = process.env): string {
  const match = /^(postgres(?:ql)?:\/\/)([^/?#]*)(.*)$/i.exec(raw.trim())
  if (!match) throw new Error('DATABASE_URL must start with postgres://')
  const [, scheme, authority, rest] = match
  const at = authority.lastIndexOf('@')
  let credentials = at >= 0 ? authority.slice(0, at) : ''
  let hostPort = at >= 0 ? authority.slice(at + 1) : authority
  const query = rest.includes('?') ? rest.slice(rest.indexOf('?') + 1) : ''
  const params = new URLSearchParams(query)
  if (!credentials.split(':')[0] && !params.get('user') && !env.PGUSER) {
    const user = encodeURIComponent(safeUserName())
    credentials = credentials ? `${user}${credentials}` : user
  }
  let tail = rest
  if (!hostPort && !params.get('host') && !env.PGHOST) {
    const socket = SOCKET_DIRS.find((dir) => existsSync(path.join(dir, '.s.PGSQL.5432'))) ?? SOCKET_DIRS.find((dir) => existsSync(dir))
    hostPort = 'localhost'
    if (socket) tail = `${rest}${rest.includes('?') ? '&' : '?'}host=${encodeURIComponent(socket)}`
  }
  return `${scheme}${credentials ? `${credentials}@` : ''}${hostPort}${tail}`
}

function safeUserName(): string {
  try {
    return userInfo().username
  } catch {
    return 'postgres'
  }
}

export interface PostgresOptions {
  /** connections this process keeps at most @default 10 */
  poolMax?: number
}

export function openPostgres<D>(connectionString: string, options: PostgresOptions = {}): DbHandle<D> {
  if (!int8Parsed) {
    // times are stored as bigint seconds and counts come back as bigint: both fit a JS number
    pg.types.setTypeParser(20, (value: string) => Number(value))
    // sums and averages of integers come back as numeric
    pg.types.setTypeParser(1700, (value: string) => Number(value))
    int8Parsed = true
  }
  const pool = new pg.Pool({ connectionString: completePostgresUrl(connectionString), max: options.poolMax ?? 10 })
  // an idle connection that the server ends (restart, terminated backend) must not crash the process
  pool.on('error', () => {})
  pool.on('connect', (client) => prepareOnce(client))
  const db = new Kysely<D>({ dialect: new PostgresDialect({ pool }) })
  return { db, kind: 'postgres', close: () => db.destroy() }
}

const NAMED_STATEMENTS = 500
// simple protocol otherwise: a text without values may hold several statements
const PREPARABLE = /^\s*(select|insert|update|delete|with)\b/i
// `*`, `t.*`, `returning *`: a column added by a newer process's migration would change what such a
// prepared statement returns, and PostgreSQL refuses to run it then; count(*) is fine
const EVERY_COLUMN = /(\.|[\s,])\*(?!\))/

/**
 * Runs each statement with values as a named prepared statement of its connection, so PostgreSQL
 * parses and plans it once per connection instead of on every run. Beyond NAMED_STATEMENTS distinct
 * texts (lists of varying length make new ones) a connection runs the rest unnamed.
 */
export function prepareOnce(client: PoolClient): void {
  const names = new Map<string, string>()
  const query = client.query
  client.query = function (this: PoolClient, config: unknown, values?: unknown, callback?: unknown) {
    if (typeof config === 'string' && Array.isArray(values) && values.length > 0 && callback === undefined && PREPARABLE.test(config) && !EVERY_COLUMN.test(config)) {
      let name = names.get(config)
      if (!name && names.size < NAMED_STATEMENTS) names.set(config, (name = `lx${names.size + 1}`))
      if (name) return query.call(this, { name, text: config, values })
    }
    // eslint-disable-next-line prefer-rest-params
    return query.apply(this, arguments as never)
  } as typeof client.query
}

export function openDatabase<D>(settings: { dataDir: string; databaseUrl?: string; databasePool?: number }): DbHandle<D> {
  return settings.databaseUrl
    ? openPostgres<D>(settings.databaseUrl, { poolMax: settings.databasePool })
    : openSqlite<D>(path.join(settings.dataDir, SQLITE_FILE))
}

/** The dialect a Kysely instance speaks, for code that holds only the instance. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function dialectOf(db: Kysely<any>): DbKind {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

/** The texts of a group joined by commas (an aggregate): group_concat on SQLite, string_agg on PostgreSQL. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function joinedTexts(db: Kysely<any>, value: Expression<string>): RawBuilder<string | null> {
  return dialectOf(db) === 'postgres' ? sql<string | null>`string_agg(${value}, ',')` : sql<string | null>`group_concat(${value}, ',')`
}

/** The column builder of an auto-numbered primary key in the given dialect. */
export function autoId(kind: DbKind): (col: ColumnDefinitionBuilder) => ColumnDefinitionBuilder {
  return kind === 'postgres'
    ? (col) => col.primaryKey().generatedByDefaultAsIdentity()
    : (col) => col.primaryKey().autoIncrement()
}
