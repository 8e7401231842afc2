import type { FeedbackParams } from '@lanxi/contract'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { openPostgres, openSqlite, SQLITE_FILE, type DbHandle } from '../../src/db/connection.ts'
import { createDatabase, dropDatabase, scratchName, testDatabaseKind } from '../../src/db/scratch.ts'
import { PUSH_CLIENTS_PER_USER } from '../../src/modules/push/push-clients.repository.ts'
import { findEndpoint } from '../../src/routes/index.ts'
import { openFileStore } from '../../src/storage/index.ts'
import { integrityProblems, snapshot, storedTexts } from '../fuzz/db-snapshot.ts'
import { TEST_PASSWORD } from '../fixtures.ts'
import { multipartBody, TINY_PNG } from '../multipart.ts'
import { startServerProcess, type ServerProcess } from './server-process.ts'

// Acknowledged writes survive a killed server: bursts of writes against a separate server process,
// SIGKILL in the middle, a restart on the same database, and every write answered with code 0 is there.
// On PostgreSQL every other round first ends the server's database connections in the middle of the
// burst (pg_terminate_backend: a SIGKILL of a backend would restart the whole cluster, and the other
// test files with it), lets the server reconnect and write on, then kills the server.

const ROUNDS = Number(process.env.CRASH_ROUNDS) || 5
const BURST = 240
const CONCURRENCY = 24
const SEED = Number(process.env.CRASH_SEED) || 20261223

/** Small deterministic generator, so that a round kills at the same point in the burst each run. */
function random(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

interface Ack {
  endpoint: string
  /** the text that the acknowledged write must have left in the database */
  stored: string
  /** a file that must exist under the data folder */
  file?: string
  /** the address an upload came back with */
  address?: string
}

interface Writer {
  endpoint: string
  /** sends one write; resolves with what it stored when the server acknowledged it with code 0 */
  write(base: string, token: string, marker: string, acks: Ack[]): Promise<Ack | null>
}

async function postJson(base: string, endpoint: string, body: unknown, token: string) {
  const response = await fetch(`${base}/api/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  })
  return (await response.json()) as { code: number; data?: unknown }
}

function jsonWriter(endpoint: string, body: (marker: string, acks: Ack[]) => unknown): Writer {
  return {
    endpoint,
    async write(base, token, marker, acks) {
      const reply = await postJson(base, endpoint, body(marker, acks), token)
      return reply.code === 0 ? { endpoint, stored: marker } : null
    },
  }
}

const uploadWriter: Writer = {
  endpoint: 'index/upload',
  async write(base, token, _marker) {
    const form = multipartBody({ name: 'crash.png', type: 'image/png', content: TINY_PNG })
    const response = await fetch(`${base}/api/index/upload`, {
      method: 'POST',
      headers: { 'content-type': form.contentType, authorization: `Bearer ${token}` },
      body: form.payload,
    })
    const reply = (await response.json()) as { code: number; data?: string }
    if (reply.code !== 0 || typeof reply.data !== 'string') return null
    const relative = new URL(reply.data).pathname.replace(/^\/uploads\//, '')
    return { endpoint: 'index/upload', stored: relative, file: `uploads/${relative}`, address: reply.data }
  },
}

function writers(applicationId: number): Writer[] {
  const all: Writer[] = [
    jsonWriter('log/uselog', (marker) => ({ type: 1, typename: marker, platform: 'android' })),
    jsonWriter('user/userclientid', (marker) => ({ clientid: marker, clientidtoken: 'crash-device' })),
    jsonWriter('log/applicationlog', (marker) => ({ type: 1, applicationid: applicationId, applicationname: marker })),
    jsonWriter('user/feedback', (marker, acks): FeedbackParams => {
      // now and then with a picture uploaded earlier in the burst: two acknowledged writes that hang together
      const picture = acks.find((a) => a.endpoint === 'index/upload')
      return { message: marker, contact: '13800000000', imageone: marker.endsWith('3') && picture?.address ? picture.address : '' }
    }),
    uploadWriter,
  ]
  return all.filter((w) => findEndpoint(w.endpoint))
}

async function signIn(base: string, username: string): Promise<string> {
  const reply = await postJson(base, 'common/login', { username, password: TEST_PASSWORD, logintype: 1, platform: 'android' }, '')
  if (reply.code !== 0) throw new Error(`sign-in failed: ${JSON.stringify(reply)}`)
  return (reply.data as { token: string }).token
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'lanxi-crash-'))
const postgres = testDatabaseKind() === 'postgres'
const databaseName = postgres ? scratchName('lanxi_crash') : undefined
let databaseUrl: string | undefined
afterAll(async () => {
  rmSync(dataDir, { recursive: true, force: true })
  if (databaseName) await dropDatabase(databaseName)
})

const openStore = (): DbHandle => (databaseUrl ? openPostgres(databaseUrl, { poolMax: 2 }) : openSqlite(path.join(dataDir, SQLITE_FILE)))

/** Ends every connection of the server to its database (the server's pool must open new ones). */
async function terminateBackends(): Promise<number> {
  const admin = openPostgres(databaseUrl!, { poolMax: 1 })
  try {
    const { rows } = await sql<{ ended: boolean }>`
      SELECT pg_terminate_backend(pid) AS ended FROM pg_stat_activity
      WHERE datname = current_database() AND pid <> pg_backend_pid()`.execute(admin.db)
    return rows.filter((r) => r.ended).length
  } finally {
    await admin.close()
  }
}

async function check(acks: Ack[]) {
  const handle = openStore()
  try {
    const problems = await integrityProblems(handle.db)
    const texts = storedTexts(await snapshot(handle.db))
    const isDevice = (a: Ack) => a.endpoint === 'user/userclientid'
    // the picture itself: in the database on PostgreSQL, in the data folder with SQLite
    const files = openFileStore({ db: handle.db, kind: handle.kind, dataDir, clock: () => 0 })
    const missingFiles = new Set<string>()
    for (const a of acks) if (a.file && !(await files.open(a.file))) missingFiles.add(a.file)
    const lost = acks.filter((a) => !isDevice(a) && (!texts.has(a.stored) || (a.file && missingFiles.has(a.file))))
    // a user keeps a capped number of push devices, the longest unused giving way to new ones: an
    // acknowledged device may be gone only when the user still has as many as the cap allows. Writes
    // that were stored but whose reply the kill cut off count among them: they are newer and took
    // their places
    const devices = acks.filter(isDevice)
    const stored = await handle.db.selectFrom('push_clients').select('clientid').where('clientid', 'like', 'crash-%').execute()
    if (stored.length < Math.min(devices.length, PUSH_CLIENTS_PER_USER)) lost.push(...devices.filter((a) => !texts.has(a.stored)))
    return { problems, lost }
  } finally {
    await handle.close()
  }
}

describe('crash safety', () => {
  it('should keep every acknowledged write through SIGKILL and restart', async () => {
    const rand = random(SEED)
    if (databaseName) databaseUrl = await createDatabase(databaseName)
    let server: ServerProcess = await startServerProcess(dataDir, { DEMO_PASSWORD: TEST_PASSWORD }, databaseUrl)
    const probe = openStore()
    const durability = postgres
      ? (await sql<{ setting: string }>`SELECT setting FROM pg_settings WHERE name = 'synchronous_commit'`.execute(probe.db)).rows.map((r) => `synchronous_commit=${r.setting}`)
      : [
          `journal_mode=${(await sql<{ journal_mode: string }>`PRAGMA journal_mode`.execute(probe.db)).rows[0].journal_mode}`,
          `synchronous=${(await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(probe.db)).rows[0].synchronous}`,
        ]
    const application = await probe.db.selectFrom('applications').select('id').orderBy('id').executeTakeFirstOrThrow()
    await probe.close()
    const active = writers(application.id)
    const allAcks: Ack[] = []
    let sent = 0
    let backendsEnded = 0

    try {
      for (let round = 1; round <= ROUNDS; round++) {
        const token = await signIn(server.base, '20230001')
        const killAfter = Math.floor(BURST * (0.25 + rand() * 0.5))
        const acks: Ack[] = []
        let next = 0
        let killed = false
        // PostgreSQL, even rounds: connections end first, the server goes on writing, then it is killed
        let cutAt = postgres && round % 2 === 0 ? killAfter : -1
        const killAt = cutAt >= 0 ? Math.min(BURST, killAfter + 30) : killAfter
        const worker = async () => {
          while (next < BURST && !killed) {
            const i = next++
            const writer = active[i % active.length]
            const marker = `crash-r${round}-w${i}-${SEED.toString(36)}`
            sent++
            try {
              const ack = await writer.write(server.base, token, marker, acks)
              // a reply that arrives after the kill was still sent by the server: it counts
              if (ack) acks.push(ack)
            } catch {
              // no reply: the write was never acknowledged
            }
            if (cutAt >= 0 && acks.length >= cutAt) {
              cutAt = -1
              backendsEnded += await terminateBackends()
            }
            if (!killed && acks.length >= killAt) {
              killed = true
              server.child.kill('SIGKILL')
            }
          }
        }
        await Promise.all(Array.from({ length: CONCURRENCY }, worker))
        if (!killed) server.child.kill('SIGKILL')
        await server.exited
        expect(acks.length, `round ${round}`).toBeGreaterThan(0)
        allAcks.push(...acks)

        server = await startServerProcess(dataDir, { DEMO_PASSWORD: TEST_PASSWORD }, databaseUrl)
        const { problems, lost } = await check(allAcks)
        expect(problems, `round ${round}`).toEqual([])
        expect(lost.map((a) => `${a.endpoint} ${a.stored}`), `round ${round}`).toEqual([])
      }
    } finally {
      server.child.kill('SIGKILL')
      await server.exited
    }
    if (postgres) expect(backendsEnded).toBeGreaterThan(0)
    console.log(
      `crash: ${ROUNDS} rounds, ${sent} writes sent, ${allAcks.length} acknowledged, 0 lost; ` +
        `writers ${active.map((w) => w.endpoint).join(', ')}; ${durability.join(' ')}` +
        (postgres ? `; ${backendsEnded} database connections ended mid-burst` : ''),
    )
  }, 180_000)
})
