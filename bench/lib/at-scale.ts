import Database from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import { createHash } from 'node:crypto'
import { copyFile, mkdir, mkdtemp, readdir, rename, rm, stat } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { buildApp } from '../../server/src/app.ts'
import { startServerProcess, type ServerProcess } from '../../server/src/cli/server-process.ts'
import { DEFAULT_APP_ORIGINS, DEFAULT_CODE_K } from '../../server/src/config.ts'
import { SQLITE_FILE } from '../../server/src/db/connection.ts'
import { adminUrl, createDatabase, dropDatabase, scratchName } from '../../server/src/db/scratch.ts'
import { openPostgres, type DB } from '../../server/src/modules/database.ts'
import { allMigrations, migrateToLatest } from '../../server/src/modules/index.ts'
import { SEED_PART_NAMES } from '../../server/src/seed/index.ts'
import { scans as planScansOf, statementsOf, type Statement } from '../../server/test/scale/plans.ts'
import { loadTest, type LoadResult } from './load.ts'
import { RESULTS_DIR } from './paths.ts'
import { callApi } from './server.ts'

// The busy reads at the size of a university of 30,000 students, on SQLite and on one PostgreSQL
// process. Each family's data is a generator of its own (a dataset); a read is one entry of
// SCALE_READS (bench/lib/scale-reads.ts): the endpoint, its body and account, and the dataset it
// runs on. A dataset is built once from a fixed seed and kept: as a SQLite file under bench/results,
// and as a template database on the PostgreSQL server, until its key changes.

export const PASSWORD = process.env.DEMO_PASSWORD || 'lanxi123'
const OPERATOR_KEY = 'bench-operator-key-0123456789abcdefghij'

export interface ScaleDataset<F> {
  /** lower-case letters and digits: the cache's folder and template's name, and the log's prefix */
  name: string
  /** the instant the data is made for: the servers run with it as their clock (CLOCK_NOW) */
  now: Date
  /** what the generated file depends on beyond the migrations and seed parts (a version of the generator) */
  version: number
  /** writes the database (migrated, seeded, filled) into `file` */
  generate(file: string): Promise<void>
  /** the accounts and ids the reads' bodies take, read from the database */
  facts(db: Database.Database): F
  /** what the data holds, for the notes */
  describe(db: Database.Database): string
  /** tables a full scan of which the plan check reports */
  large: readonly string[]
  /** plan lines that walk too much through an index all the same */
  alsoScan?: RegExp
}

export interface ScaleRead<F> {
  endpoint: string
  dataset: ScaleDataset<F>
  /** the username that signs in (with PASSWORD) */
  as(facts: F): string
  body(facts: F): unknown
}

/** One entry of the registry (typed against its dataset's facts). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const scaleRead = <F>(read: ScaleRead<F>): ScaleRead<any> => read

export type ScaleLoad = LoadResult & { endpoint: string; shareOfCeiling: number }

export interface AtScaleResult {
  sqlite: ScaleLoad[]
  postgres: ScaleLoad[]
  /** the ceiling measured again before each dataset's block of reads (the machine's load drifts) */
  ceilings: { block: string; rps: number }[]
}

interface Load {
  connections: number
  durationS: number
}

const keyOf = (dataset: ScaleDataset<unknown>) =>
  createHash('sha256')
    .update(JSON.stringify([dataset.version, dataset.now.toISOString(), Object.keys(allMigrations()).sort(), SEED_PART_NAMES, PASSWORD]))
    .digest('hex')
    .slice(0, 12)

/** The dataset's SQLite file, generated when the cache has none for its key. */
async function cachedFile(dataset: ScaleDataset<unknown>, log: (...a: unknown[]) => void): Promise<{ file: string; generatedMs: number }> {
  const folder = path.join(RESULTS_DIR, `${dataset.name}-scale`)
  const file = path.join(folder, `${keyOf(dataset)}.sqlite`)
  if (await stat(file).catch(() => null)) return { file, generatedMs: 0 }
  log(`${dataset.name} scale: generating 30,000 students`)
  const started = performance.now()
  await mkdir(folder, { recursive: true })
  // copies made for an older schema are of no more use
  for (const old of await readdir(folder)) if (old.endsWith('.sqlite')) await rm(path.join(folder, old), { force: true })
  const partial = `${file}.${process.pid}.part`
  try {
    await dataset.generate(partial)
    await rename(partial, file)
  } finally {
    await rm(partial, { force: true })
  }
  return { file, generatedMs: Math.round(performance.now() - started) }
}

const pgClient = async (url: string) => {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  return client
}

/** The dataset as a template database on the PostgreSQL server, made from the SQLite file when missing. */
async function postgresTemplate(dataset: ScaleDataset<unknown>, file: string, log: (...a: unknown[]) => void): Promise<string> {
  const prefix = `lanxi_scale_${dataset.name}_`
  const name = prefix + keyOf(dataset)
  const admin = await pgClient(adminUrl())
  try {
    const existing = (await admin.query('SELECT datname FROM pg_database WHERE datname LIKE $1', [prefix.replace(/_/g, '\\_') + '%'])).rows.map((r) => String(r.datname))
    if (existing.includes(name)) return name
    // templates of an older key, and a copy a run broke off, go
    for (const old of existing) await dropDatabase(old)
  } finally {
    await admin.end()
  }
  log(`${dataset.name} scale: copying into PostgreSQL`)
  const partial = `${prefix}part_${process.pid}`
  const url = await createDatabase(partial)
  try {
    const handle = openPostgres(url, { poolMax: 1 })
    try {
      await migrateToLatest(handle)
    } finally {
      await handle.close()
    }
    await copyRows(file, url)
    const admin2 = await pgClient(adminUrl())
    try {
      await admin2.query(`ALTER DATABASE "${partial}" RENAME TO "${name}"`)
    } finally {
      await admin2.end()
    }
  } catch (error) {
    await dropDatabase(partial)
    throw error
  }
  return name
}

const MIGRATION_TABLES = new Set(['kysely_migration', 'kysely_migration_lock'])
const PARAMETERS_PER_STATEMENT = 30_000

/** Every row of the SQLite file into the migrated PostgreSQL database, in place of what its migrations wrote. */
async function copyRows(file: string, url: string): Promise<void> {
  const source = new Database(file, { readonly: true })
  const client = await pgClient(url)
  try {
    const tables = (await client.query("SELECT table_name FROM information_schema.tables WHERE table_schema = 'public' AND table_type = 'BASE TABLE'")).rows
      .map((r) => String(r.table_name))
      .filter((t) => !MIGRATION_TABLES.has(t))
    const inSqlite = new Set((source.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((r) => r.name))
    await client.query('BEGIN')
    // the rows come in table order, not in the order of their references
    await client.query('SET LOCAL session_replication_role = replica')
    await client.query(`TRUNCATE ${tables.map((t) => `"${t}"`).join(', ')}`)
    for (const table of tables.filter((t) => inSqlite.has(t))) {
      const pgColumns = new Set((await client.query('SELECT column_name FROM information_schema.columns WHERE table_schema = $1 AND table_name = $2', ['public', table])).rows.map((r) => String(r.column_name)))
      const columns = (source.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[]).map((c) => c.name).filter((c) => pgColumns.has(c))
      const perStatement = Math.max(1, Math.floor(PARAMETERS_PER_STATEMENT / columns.length))
      const list = columns.map((c) => `"${c}"`).join(', ')
      let batch: unknown[] = []
      let rows = 0
      const flush = async () => {
        if (rows === 0) return
        const values = Array.from({ length: rows }, (_, r) => `(${columns.map((_, c) => `$${r * columns.length + c + 1}`).join(', ')})`).join(', ')
        await client.query(`INSERT INTO "${table}" (${list}) VALUES ${values}`, batch)
        batch = []
        rows = 0
      }
      for (const row of source.prepare(`SELECT ${list} FROM "${table}"`).raw().iterate() as Iterable<unknown[]>) {
        for (const v of row) batch.push(typeof v === 'bigint' ? String(v) : v)
        if (++rows === perStatement) await flush()
      }
      await flush()
      if (columns.includes('id')) {
        await client.query(`SELECT setval(pg_get_serial_sequence($1, 'id'), GREATEST(1, (SELECT COALESCE(max(id), 0) FROM "${table}")))`, [`"${table}"`]).catch(() => undefined)
      }
    }
    await client.query('COMMIT')
    await client.query('ANALYZE')
  } finally {
    source.close()
    await client.end()
  }
}

/** Every statement the reads run, with the large tables whose SQLite plan scans them whole. */
async function planCheck(dataset: ScaleDataset<unknown>, dataDir: string, reads: ScaleRead<unknown>[], facts: unknown): Promise<{ statements: number; scans: string[] }> {
  const database = new Database(path.join(dataDir, SQLITE_FILE))
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database }) })
  const app = await buildApp({
    settings: { port: 0, host: '127.0.0.1', dataDir, demoPassword: PASSWORD, operatorKey: OPERATOR_KEY, uploadMaxBytes: 1 << 20, appDist: dataDir, staticDir: dataDir, appOrigins: DEFAULT_APP_ORIGINS, codeK: DEFAULT_CODE_K },
    database: { db, kind: 'sqlite', close: () => db.destroy() },
    clock: () => dataset.now,
  })
  try {
    const post = async (url: string, body: unknown, token = '') =>
      (await app.inject({ method: 'POST', url: `/api/${url}`, headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, payload: JSON.stringify(body) })).json() as { code: number; data?: { token?: string } }
    const tokens = new Map<string, string>()
    for (const read of reads) {
      const username = read.as(facts)
      if (tokens.has(username)) continue
      const token = (await post('common/login', { username, password: PASSWORD, platform: 'bench', logintype: 1 })).data?.token
      if (!token) throw new Error(`${dataset.name} scale: ${username} cannot sign in`)
      tokens.set(username, token)
    }
    const captured: Statement[] = []
    for (const read of reads) {
      captured.push(
        ...(await statementsOf(db, async () => {
          const reply = await post(read.endpoint, read.body(facts), tokens.get(read.as(facts)))
          if (reply.code !== 0) throw new Error(`${read.endpoint} on the ${dataset.name} data answers code ${reply.code}`)
        })),
      )
    }
    const found = new Set<string>()
    for (const statement of captured) {
      if (!/^\s*select/i.test(statement.sql)) continue
      for (const line of await planScansOf(db, statement, dataset.large, dataset.alsoScan)) found.add(`${line} in: ${statement.sql.slice(0, 160)}`)
    }
    return { statements: captured.length, scans: [...found] }
  } finally {
    await app.close()
  }
}

/** Loads each read on a running server, signing its accounts in first. */
async function loadReads(server: ServerProcess, reads: ScaleRead<unknown>[], facts: unknown, load: Load, ceilingRps: number, log: (...a: unknown[]) => void, label: string): Promise<ScaleLoad[]> {
  const tokens = new Map<string, string>()
  const rows: ScaleLoad[] = []
  for (const read of reads) {
    const username = read.as(facts)
    let token = tokens.get(username)
    if (!token) {
      const reply = await callApi(server.baseURL, 'common/login', { username, password: PASSWORD, platform: 'bench', logintype: 1 })
      token = (reply.data as { token?: string } | undefined)?.token
      if (!token) throw new Error(`sign-in of ${username} failed: ${JSON.stringify(reply).slice(0, 200)}`)
      tokens.set(username, token)
    }
    const body = JSON.stringify(read.body(facts))
    const probe = await callApi(server.baseURL, read.endpoint, read.body(facts), token)
    if (probe.code !== 0) throw new Error(`${read.endpoint} (${label}) answers code ${probe.code}: ${probe.msg ?? ''}`)
    log(`${read.dataset.name} scale, ${label}: ${read.endpoint}`)
    const r = await loadTest({
      url: `${server.baseURL}/api/${read.endpoint}`,
      connections: load.connections,
      durationS: load.durationS,
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
      body,
    })
    rows.push({ endpoint: `${read.endpoint} (30,000 students)`, ...r, shareOfCeiling: Math.round((r.rps / ceilingRps) * 100) / 100 })
    log(`  ${Math.round(r.rps)} req/s, ${Math.round((r.rps / ceilingRps) * 100)} % of the ceiling, p99 ${r.p99} ms`)
  }
  return rows
}

/** Every read of the registry on its dataset: on SQLite, then on one PostgreSQL process. */
export async function measureAtScale(
  reads: readonly ScaleRead<unknown>[],
  load: Load,
  /** measures the ceiling again: each block of reads is set beside the one measured just before it */
  ceiling: () => Promise<number>,
  log: (...a: unknown[]) => void,
  notes: string[],
  options: { postgres: boolean } = { postgres: true },
): Promise<AtScaleResult> {
  const result: AtScaleResult = { sqlite: [], postgres: [], ceilings: [] }
  const ceilingFor = async (block: string) => {
    const rps = await ceiling()
    result.ceilings.push({ block, rps: Math.round(rps) })
    log(`${block}: ceiling ${Math.round(rps)} req/s`)
    return rps
  }
  const datasets = [...new Set(reads.map((r) => r.dataset))]
  for (const dataset of datasets) {
    const mine = reads.filter((r) => r.dataset === dataset)
    const { file, generatedMs } = await cachedFile(dataset, log)
    const dataDir = await mkdtemp(path.join(tmpdir(), `lanxi-${dataset.name}-`))
    try {
      await copyFile(file, path.join(dataDir, SQLITE_FILE))
      const source = new Database(file, { readonly: true })
      let facts: unknown
      try {
        facts = dataset.facts(source)
        notes.push(`${dataset.name} scale: ${dataset.describe(source)}` + (generatedMs ? ` (generated in ${(generatedMs / 1000).toFixed(1)} s)` : ' (cached copy)'))
      } finally {
        source.close()
      }
      const plans = await planCheck(dataset, dataDir, mine, facts)
      notes.push(plans.scans.length ? `${dataset.name} scale: full scans of large tables: ${plans.scans.join(' | ')}` : `${dataset.name} scale: all ${plans.statements} statements of the ${mine.length} reads find their rows by index`)
      const env = { LOG_LEVEL: 'silent', CLOCK_NOW: dataset.now.toISOString() }
      // the plan check signed in and wrote sessions: the loaded copy is a fresh one
      await copyFile(file, path.join(dataDir, SQLITE_FILE))
      const server = await startServerProcess({ dataDir, env })
      try {
        result.sqlite.push(...(await loadReads(server, mine, facts, load, await ceilingFor(`${dataset.name}, SQLite`), log, 'SQLite')))
      } finally {
        await server.stop()
      }
      if (!options.postgres) continue
      const template = await postgresTemplate(dataset, file, log)
      const scratch = scratchName(`lanxi_bench_${dataset.name}`)
      const url = await createDatabase(scratch, template)
      try {
        const onPg = await startServerProcess({ databaseUrl: url, env: { ...env, WORKERS: '1', OPERATOR_KEY } })
        try {
          result.postgres.push(...(await loadReads(onPg, mine, facts, load, await ceilingFor(`${dataset.name}, PostgreSQL`), log, 'PostgreSQL')))
        } finally {
          await onPg.stop()
        }
      } finally {
        await dropDatabase(scratch)
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true })
    }
  }
  return result
}
