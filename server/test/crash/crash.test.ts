import type { FeedbackParams } from '@lanxi/contract'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { openSqlite, SQLITE_FILE } from '../../src/db/connection.ts'
import { findEndpoint } from '../../src/routes/index.ts'
import { integrityProblems, snapshot, storedTexts } from '../fuzz/db-snapshot.ts'
import { TEST_PASSWORD } from '../fixtures.ts'
import { multipartBody, TINY_PNG } from '../multipart.ts'
import { startServerProcess, type ServerProcess } from './server-process.ts'

// Acknowledged writes survive a killed server: bursts of writes against a separate server process,
// SIGKILL in the middle, a restart on the same database, and every write answered with code 0 is there.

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
    return { endpoint: 'index/upload', stored: relative, file: path.join('uploads', relative), address: reply.data }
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
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

async function check(acks: Ack[]) {
  const handle = openSqlite(path.join(dataDir, SQLITE_FILE))
  try {
    const problems = await integrityProblems(handle.db)
    const texts = storedTexts(await snapshot(handle.db))
    const lost = acks.filter((a) => !texts.has(a.stored) || (a.file && !existsSync(path.join(dataDir, a.file))))
    return { problems, lost }
  } finally {
    await handle.close()
  }
}

describe('crash safety', () => {
  it('should keep every acknowledged write through SIGKILL and restart', async () => {
    const rand = random(SEED)
    let server: ServerProcess = await startServerProcess(dataDir, { DEMO_PASSWORD: TEST_PASSWORD })
    const probe = openSqlite(path.join(dataDir, SQLITE_FILE))
    const { rows: modes } = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(probe.db)
    const { rows: journal } = await sql<{ journal_mode: string }>`PRAGMA journal_mode`.execute(probe.db)
    const application = await probe.db.selectFrom('applications').select('id').orderBy('id').executeTakeFirstOrThrow()
    await probe.close()
    const active = writers(application.id)
    const allAcks: Ack[] = []
    let sent = 0

    try {
      for (let round = 1; round <= ROUNDS; round++) {
        const token = await signIn(server.base, '20230001')
        const killAfter = Math.floor(BURST * (0.25 + rand() * 0.5))
        const acks: Ack[] = []
        let next = 0
        let killed = false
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
            if (!killed && acks.length >= killAfter) {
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

        server = await startServerProcess(dataDir, { DEMO_PASSWORD: TEST_PASSWORD })
        const { problems, lost } = await check(allAcks)
        expect(problems, `round ${round}`).toEqual([])
        expect(lost.map((a) => `${a.endpoint} ${a.stored}`), `round ${round}`).toEqual([])
      }
    } finally {
      server.child.kill('SIGKILL')
      await server.exited
    }
    console.log(
      `crash: ${ROUNDS} rounds, ${sent} writes sent, ${allAcks.length} acknowledged, 0 lost; ` +
        `writers ${active.map((w) => w.endpoint).join(', ')}; journal_mode=${journal[0].journal_mode} synchronous=${modes[0].synchronous}`,
    )
  }, 180_000)
})
