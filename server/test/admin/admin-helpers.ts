import { ADMIN_COOKIE, type AdminRole } from '@lanxi/contract'
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { TEST_PASSWORD } from '../fixtures.ts'
import { startServer, type Envelope, type TestServer } from '../helpers.ts'
import { multipartBody } from '../multipart.ts'
import { buildApp } from '../../src/app.ts'
import { openPostgres, type DB } from '../../src/modules/database.ts'

export const ORIGIN = 'http://localhost:80'

export async function grant(db: Kysely<DB>, username: string, ...roles: AdminRole[]): Promise<number> {
  const user = await db.selectFrom('users').select('id').where('username', '=', username).executeTakeFirstOrThrow()
  for (const role of roles) await db.insertInto('admin_roles').values({ user_id: user.id, role, granted_by: null, granted_at: 0 }).execute()
  return user.id
}

/** Signs a demo account into the console; returns the cookie header to send. */
export async function adminSignIn(app: FastifyInstance, username: string): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/admin/session/signin',
    headers: { 'content-type': 'application/json', origin: ORIGIN, host: 'localhost:80' },
    payload: JSON.stringify({ account: username, password: TEST_PASSWORD }),
  })
  const body = response.json() as Envelope
  if (body.code !== 0) throw new Error(`console sign-in of ${username} failed: ${body.msg}`)
  const cookie = String(response.headers['set-cookie'])
  const token = new RegExp(`${ADMIN_COOKIE}=([^;]+)`).exec(cookie)![1]
  return `${ADMIN_COOKIE}=${token}`
}

/** A fresh test server with one account given `role` and signed into the console. */
export async function consoleServer(username: string, role: AdminRole): Promise<{ server: TestServer; cookie: string }> {
  const server = await startServer()
  await grant(server.db, username, role)
  return { server, cookie: await adminSignIn(server.app, username) }
}

export interface Processes {
  /** The writer first, then (on PostgreSQL) a second process on the same database. */
  apps: FastifyInstance[]
  close(): Promise<void>
}

/**
 * On PostgreSQL, a second process beside `server` on its database, both listening before anything is
 * written, so that a test sees a change reach a process that kept the old answer; on SQLite the one.
 */
export async function everyProcess(server: TestServer): Promise<Processes> {
  if (!server.settings.databaseUrl) return { apps: [server.app], close: async () => {} }
  const database = openPostgres(server.settings.databaseUrl, { poolMax: 2 })
  const other = await buildApp({ settings: server.settings, database, clock: server.clock.now })
  await Promise.all([server.app.deps.notifier.ready(), other.deps.notifier.ready()])
  return {
    apps: [server.app, other],
    close: async () => {
      await other.close()
      await database.close()
    },
  }
}

/** Reads every process until each answer passes `check` (another hears of a change over LISTEN); the writer's. */
export async function untilEvery<T>(processes: Processes, read: (app: FastifyInstance) => Promise<T>, check: (answer: T) => boolean, what: string): Promise<T> {
  const deadline = Date.now() + 5000
  for (;;) {
    const all = await Promise.all(processes.apps.map(read))
    if (all.every(check)) return all[0]
    if (Date.now() > deadline) throw new Error(`${what} not changed in every process: ${JSON.stringify(all)}`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

/** A console call as the console's page makes it (same origin, the session cookie). */
export async function adminCall(app: FastifyInstance, path: string, body: unknown, cookie: string, headers: Record<string, string> = {}): Promise<Envelope> {
  const response = await app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: { 'content-type': 'application/json', origin: ORIGIN, host: 'localhost:80', cookie, ...headers },
    payload: JSON.stringify(body ?? {}),
  })
  if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode} from ${path}: ${response.body}`)
  return response.json() as Envelope
}

/** Uploads a file for import through the console; the envelope back. */
export async function uploadImport(app: FastifyInstance, cookie: string, kind: string, name: string, content: string): Promise<Envelope> {
  const form = multipartBody({ name, type: 'text/csv', content: Buffer.from(content) }, { kind })
  const response = await app.inject({
    method: 'POST',
    url: '/api/admin/import/upload',
    headers: { 'content-type': form.contentType, origin: ORIGIN, host: 'localhost:80', cookie },
    payload: form.payload,
  })
  return response.json() as Envelope
}

export const PHONEBOOK_CSV = '分组,名称,电话,标签\n行政部门,权限表办公室,027-88880001,工作日\n'
