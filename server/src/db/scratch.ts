// the declarations travel with this file into the journeys' and the bench's builds too
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="../types/pg.d.ts" />
import { randomBytes } from 'node:crypto'
import pg, { type Client } from 'pg'
import { completePostgresUrl } from './connection.ts'

// Throwaway PostgreSQL databases for the test suites, the journeys and the benchmarks: made on the
// server that TEST_DATABASE_URL names (the local socket as the OS user by default), dropped after.

export type TestDatabaseKind = 'sqlite' | 'postgres'

/** Which database the harnesses run on: TEST_DATABASE=postgres, or SQLite. */
export function testDatabaseKind(env: Record<string, string | undefined> = process.env): TestDatabaseKind {
  const raw = (env.TEST_DATABASE ?? '').trim().toLowerCase()
  if (raw === '' || raw === 'sqlite') return 'sqlite'
  if (raw === 'postgres' || raw === 'postgresql' || raw === 'pg') return 'postgres'
  throw new Error(`TEST_DATABASE must be "sqlite" or "postgres", got "${raw}"`)
}

/** The address of the server's maintenance database, from which databases are made and dropped. */
export function adminUrl(env: Record<string, string | undefined> = process.env): string {
  return completePostgresUrl(env.TEST_DATABASE_URL?.trim() || 'postgres:///postgres', env)
}

/** The same server's address for another database of it. */
export function databaseUrl(name: string, base = adminUrl()): string {
  const match = /^([^?]*\/)[^/?]*(\?.*)?$/.exec(base)
  if (!match) throw new Error(`not a database address: ${base}`)
  return `${match[1]}${encodeURIComponent(name)}${match[2] ?? ''}`
}

const NAME = /^[a-z_][a-z0-9_]{0,62}$/

function quoted(name: string): string {
  if (!NAME.test(name)) throw new Error(`not a plain database name: ${name}`)
  return `"${name}"`
}

export function scratchName(prefix: string): string {
  return `${prefix}_${process.pid}_${randomBytes(4).toString('hex')}`
}

async function admin<T>(run: (client: Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl() })
  await client.connect()
  try {
    return await run(client)
  } finally {
    await client.end()
  }
}

/** Makes an empty database, or a copy of `template` (which nobody may be connected to). */
export async function createDatabase(name: string, template?: string): Promise<string> {
  await admin(async (client) => {
    // copying by file skips writing the whole template through the WAL: several times faster here
    const from = template ? ` TEMPLATE ${quoted(template)} STRATEGY FILE_COPY` : ''
    for (let attempt = 0; ; attempt++) {
      try {
        await client.query(`CREATE DATABASE ${quoted(name)}${from}`)
        return
      } catch (error) {
        // "source database is being accessed by other users": a copy made at the same moment still holds it
        if (template && (error as { code?: string }).code === '55006' && attempt < 50) {
          await new Promise((resolve) => setTimeout(resolve, 50 + attempt * 20))
          continue
        }
        throw error
      }
    }
  })
  return databaseUrl(name)
}

/** Drops a database, ending whatever connections are still open on it. */
export async function dropDatabase(name: string): Promise<void> {
  await admin((client) => client.query(`DROP DATABASE IF EXISTS ${quoted(name)} WITH (FORCE)`))
}
