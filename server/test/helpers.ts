import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { inject } from 'vitest'
import { buildApp } from '../src/app.ts'
import { DEFAULT_APP_ORIGINS, DEFAULT_CODE_K, type Settings } from '../src/config.ts'
import { SQLITE_FILE } from '../src/db/connection.ts'
import { createDatabase, dropDatabase, scratchName } from '../src/db/scratch.ts'
import { OPERATOR_KEY, SEED_NOW, TEST_PASSWORD } from './fixtures.ts'
import { openPostgres, openSqlite, type DbHandle } from '../src/modules/database.ts'
import { migrateToLatest } from '../src/modules/index.ts'
import { seedDemo } from '../src/seed/index.ts'

export class TestClock {
  constructor(public current: Date = SEED_NOW) {}
  /**
   * An arrow property, so that it keeps its `this` when startServer hands it over as the bare
   * function `clock.now`. It reads `current` on each call, so assigning a new date moves the time
   * for an app already built.
   */
  now = (): Date => this.current
  advance(seconds: number): void {
    this.current = new Date(this.current.getTime() + seconds * 1000)
  }
}

export interface TestServer {
  app: FastifyInstance
  db: DbHandle['db']
  /** the dialect this run's databases are in */
  kind: DbHandle['kind']
  settings: Settings
  clock: TestClock
  dir: string
  close(): Promise<void>
}

/** A fresh copy of the run's seeded database: a SQLite file in `dir`, or a PostgreSQL database. */
export async function copyTemplate(dir: string): Promise<{ database: DbHandle; url?: string; drop(): Promise<void> }> {
  const template = inject('templateDb')
  if (template.startsWith('postgres:')) {
    const name = scratchName('lanxi_test')
    const url = await createDatabase(name, template.slice('postgres:'.length))
    return { database: openPostgres(url, { poolMax: 4 }), url, drop: () => dropDatabase(name) }
  }
  // A plain file copy is enough because the setup has closed the template. The copy lies in the
  // caller's `dir`, so drop does nothing and removing the folder is left to the caller.
  copyFileSync(template, path.join(dir, SQLITE_FILE))
  return { database: openSqlite(path.join(dir, SQLITE_FILE)), drop: async () => {} }
}

/** A server on a fresh copy of the seeded database, with its own data folder. */
export async function startServer(options: { settings?: Partial<Settings>; now?: Date } = {}): Promise<TestServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'lanxi-test-'))
  const copy = await copyTemplate(dir)
  // The caller's overrides are spread last and win. The database is already copied by then, so
  // overriding dataDir or databaseUrl does not move it.
  const settings: Settings = {
    port: 0,
    host: '127.0.0.1',
    dataDir: dir,
    demoPassword: TEST_PASSWORD,
    operatorKey: OPERATOR_KEY,
    uploadMaxBytes: 10 * 1024 * 1024,
    appDist: path.join(dir, 'app-dist'),
    staticDir: path.join(dir, 'static'),
    appOrigins: DEFAULT_APP_ORIGINS,
    codeK: DEFAULT_CODE_K,
    databaseUrl: copy.url,
    ...options.settings,
  }
  const { database } = copy
  const clock = new TestClock(options.now)
  const app = await buildApp({ settings, database, clock: clock.now })
  return {
    app,
    db: database.db,
    kind: database.kind,
    settings,
    clock,
    dir,
    // The order matters: the app stops before its database handle closes, and the handle closes
    // before the drop, since PostgreSQL refuses to drop a database that still has connections.
    async close() {
      await app.close()
      await database.close()
      await copy.drop()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export interface Envelope {
  code: number
  msg?: string
  message?: string
  data?: unknown
  [extra: string]: unknown
}

/** POSTs a JSON body to an endpoint; the reply must be an HTTP 200 JSON envelope. */
export async function call(
  app: FastifyInstance,
  endpoint: string,
  body?: unknown,
  token?: string,
): Promise<Envelope & { response: LightMyRequestResponse }> {
  // Without a body the content type is left out too, because Fastify rejects an empty body
  // declared as JSON.
  const response = await app.inject({
    method: 'POST',
    url: `/api/${endpoint}`,
    headers: { authorization: `Bearer ${token ?? ''}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    payload: body === undefined ? undefined : JSON.stringify(body),
  })
  // A refusal by the endpoint still passes here: it comes as HTTP 200 with a non-zero `code`,
  // which the caller has to check.
  if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode} from ${endpoint}: ${response.body}`)
  if (!String(response.headers['content-type']).startsWith('application/json')) {
    throw new Error(`not JSON from ${endpoint}: ${response.headers['content-type']}`)
  }
  return { ...(response.json() as Envelope), response }
}

/** Signs a demo account in and returns its token. */
export async function signIn(app: FastifyInstance, username: string, password = TEST_PASSWORD): Promise<string> {
  const reply = await call(app, 'common/login', { username, password, logintype: 1, platform: 'android' })
  if (reply.code !== 0) throw new Error(`sign-in of ${username} failed: ${reply.message}`)
  return (reply.data as { token: string }).token
}

/** A demo database of its own (SQLite), migrated and seeded at `now`, and a server whose clock stands there. */
export async function seededOn(now: Date): Promise<{ app: FastifyInstance; db: DbHandle['db']; close(): Promise<void> }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'lanxi-season-'))
  const database = openSqlite(path.join(dir, 'db.sqlite'))
  await migrateToLatest(database)
  await seedDemo(database, { demoPassword: TEST_PASSWORD, now })
  const app = await buildApp({
    settings: { port: 0, host: '127.0.0.1', dataDir: dir, demoPassword: TEST_PASSWORD, operatorKey: OPERATOR_KEY, uploadMaxBytes: 1 << 20, appDist: dir, staticDir: dir, appOrigins: DEFAULT_APP_ORIGINS, codeK: DEFAULT_CODE_K },
    database,
    clock: () => now,
  })
  return {
    app,
    db: database.db,
    async close() {
      await app.close()
      await database.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
