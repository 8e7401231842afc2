/*
 * Measures the server on PostgreSQL in three phases that run one after another: each sample
 * endpoint against one process, index/home against 1, 2 and 4 processes, and push delivery to many
 * open streams. Each server setup goes through onPostgres, which gives it a scratch database and
 * removes it afterwards, so no setup sees the data of another. The figures gather in one
 * ScaleResult, which formatScale turns into Markdown tables. In the push phase the streams must be
 * open before the first send, and arrivals are matched to sends by title.
 */
import { OPERATOR_KEY_HEADER } from '@lanxi/contract'
import { startServerProcess, type ServerProcess } from '../../server/src/cli/server-process.ts'
import { createDatabase, dropDatabase, scratchName } from '../../server/src/db/scratch.ts'
import { loadTest, type LoadResult } from './load.ts'
import { callApi, signInToken } from './server.ts'
import { openPostgres } from '../../server/src/modules/database.ts'

// The server at scale: one process on PostgreSQL beside the SQLite figures, 1/2/4 processes on
// PostgreSQL, and the time a push takes to reach 1,000 open streams spread over 4 processes.
// PostgreSQL is the one TEST_DATABASE_URL names (the local socket by default).

export const SCALE_ENDPOINTS: [string, unknown][] = [
  ['index/home', {}],
  ['info/infolist', { page: 1 }],
  ['application/index', {}],
]

const OPERATOR_KEY = 'bench-operator-key-0123456789abcdefghij'
const STREAM_USERS = 100
const STREAMS_PER_USER = 10

/**
 * Shares and speed-ups are fractions rounded to two places, so a share of 0.38 stands for 38 %.
 * The fan-out times are whole milliseconds over the events that arrived; those that did not are
 * counted in missing and leave the percentiles untouched.
 */
export interface ScaleResult {
  postgresOneProcess: (LoadResult & { endpoint: string; shareOfCeiling: number })[]
  processes: { workers: number; rps: number; p99: number; speedup: number }[]
  fanOut?: { streams: number; processes: number; p50: number; p99: number; max: number; missing: number }
  notes: string[]
}

interface Load {
  connections: number
  durationS: number
}

/**
 * Runs the callback against a new server with the given number of workers. If the server fails to
 * start, the variable stays undefined, the stop is skipped and the database is still dropped.
 */
async function onPostgres<T>(workers: number, run: (server: ServerProcess, url: string) => Promise<T>): Promise<T> {
  const name = scratchName('lanxi_bench')
  const url = await createDatabase(name)
  let server: ServerProcess | undefined
  try {
    server = await startServerProcess({ databaseUrl: url, env: { WORKERS: String(workers), OPERATOR_KEY, LOG_LEVEL: 'silent' } })
    return await run(server, url)
  } finally {
    // The server goes first: PostgreSQL by default refuses to drop a database that still has
    // connections.
    await server?.stop()
    await dropDatabase(name)
  }
}

const job = (url: string, body: unknown, token: string, load: Load) => ({
  url,
  connections: load.connections,
  durationS: load.durationS,
  headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
  body: JSON.stringify(body),
})

export async function measureScale(load: Load, ceilingRps: number, log: (...args: unknown[]) => void): Promise<ScaleResult> {
  const result: ScaleResult = { postgresOneProcess: [], processes: [], notes: [] }

  log('scale: one process on PostgreSQL')
  await onPostgres(1, async (server) => {
    const token = await signInToken(server.baseURL)
    for (const [endpoint, body] of SCALE_ENDPOINTS) {
      const probe = await callApi(server.baseURL, endpoint, body, token)
      if (probe.code !== 0) throw new Error(`${endpoint} on PostgreSQL answers code ${probe.code}`)
      const r = await loadTest(job(`${server.baseURL}/api/${endpoint}`, body, token, load))
      result.postgresOneProcess.push({ endpoint, ...r, shareOfCeiling: Math.round((r.rps / ceilingRps) * 100) / 100 })
    }
  })

  // The single process must come first, because its rate is the base of every speed-up.
  // Connections grow by max(1, workers / 2): a load of 50 gives 50, 50 and 100.
  for (const workers of [1, 2, 4]) {
    log(`scale: index/home on ${workers} PostgreSQL process(es)`)
    await onPostgres(workers, async (server) => {
      const token = await signInToken(server.baseURL)
      // one load generator is one process too: give more processes more connections to fill
      const r = await loadTest(job(`${server.baseURL}/api/index/home`, {}, token, { ...load, connections: load.connections * Math.max(1, workers / 2) }))
      // On the first pass the list is still empty, so the run is compared with itself and gets 1;
      // later, 1,800 req/s against 1,000 gives 1.8.
      const one = result.processes[0]?.rps ?? r.rps
      result.processes.push({ workers, rps: r.rps, p99: r.p99, speedup: Math.round((r.rps / one) * 100) / 100 })
    })
  }

  log('scale: push fan-out over 1,000 streams, 4 processes')
  result.fanOut = await onPostgres(4, (server, url) => fanOut(server, url))
  return result
}

async function fanOut(server: ServerProcess, url: string): Promise<ScaleResult['fanOut']> {
  const db = openPostgres(url, { poolMax: 2 })
  let usernames: string[]
  try {
    const rows = await db.db
      .selectFrom('users')
      .innerJoin('user_roles', 'user_roles.user_id', 'users.id')
      .select('users.username')
      .where('user_roles.role', '=', 'student')
      .where('users.status', '=', 1)
      .orderBy('users.id')
      .limit(STREAM_USERS)
      .execute()
    usernames = rows.map((r) => r.username)
  } finally {
    await db.close()
  }
  // openStream adds its controller before it connects, so the final abort also reaches streams
  // opened before a later step failed.
  const controllers: AbortController[] = []
  const arrivals = new Map<string, number[]>()
  const sentAt = new Map<string, number>()
  try {
    const opened: Promise<void>[] = []
    for (const username of usernames) {
      const reply = await callApi(server.baseURL, 'common/login', { username, password: process.env.DEMO_PASSWORD || 'lanxi123', platform: 'bench', logintype: 1 })
      const token = (reply.data as { token?: string } | undefined)?.token
      if (!token) throw new Error(`sign-in of ${username} failed: ${JSON.stringify(reply).slice(0, 200)}`)
      for (let i = 0; i < STREAMS_PER_USER; i++) {
        const clientid = `bench-${username}-${i}`
        const registered = await callApi(server.baseURL, 'user/userclientid', { clientid, clientidtoken: `${clientid}-secret` }, token)
        if (registered.code !== 0) throw new Error(`user/userclientid: ${JSON.stringify(registered).slice(0, 200)}`)
        // Not awaited here, so streams open while later users sign in. An event whose title has no
        // entry in the arrivals map is ignored by the optional call.
        opened.push(openStream(server.baseURL, token, clientid, controllers, (title) => arrivals.get(title)?.push(performance.now())))
      }
    }
    await Promise.all(opened)
    // let every process see its streams registered before the sends
    await new Promise((resolve) => setTimeout(resolve, 500))
    await Promise.all(
      usernames.map(async (username, i) => {
        // The index makes the title unique per user, and the map entry is set before the request
        // goes out because an event can arrive before the reply to the send.
        const title = `扇出测试${i}`
        arrivals.set(title, [])
        sentAt.set(title, performance.now())
        const reply = await fetch(`${server.baseURL}/api/push/send`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', [OPERATOR_KEY_HEADER]: OPERATOR_KEY },
          body: JSON.stringify({ username, title, content: '推送扇出测试' }),
        })
        if (((await reply.json()) as { code: number }).code !== 0) throw new Error(`push/send to ${username} failed`)
      }),
    )
    // Waits until every stream has its event or 15 seconds are over. The 50 ms polling does not
    // blur the latencies, since arrival times are taken in the stream callback.
    const deadline = Date.now() + 15_000
    const expected = usernames.length * STREAMS_PER_USER
    const count = () => [...arrivals.values()].reduce((n, a) => n + a.length, 0)
    while (count() < expected && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50))
    const latencies = [...arrivals].flatMap(([title, times]) => times.map((t) => t - sentAt.get(title)!))
    const sorted = latencies.sort((a, b) => a - b)
    // With 1,000 sorted latencies p50 is index 500 and p99 index 990; q = 1 would give 1,000 and
    // is held at 999. With no arrivals the lookup is undefined and the result NaN.
    const at = (q: number) => Math.round(sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN)
    return { streams: expected, processes: 4, p50: at(0.5), p99: at(0.99), max: at(1), missing: expected - latencies.length }
  } finally {
    for (const c of controllers) c.abort()
  }
}

/**
 * Resolves once the server has answered with an event stream; the reading then goes on in the
 * background until the stream ends or is aborted. Any other content type becomes an error carrying
 * the answer's text.
 */
async function openStream(base: string, token: string, clientid: string, controllers: AbortController[], onEvent: (title: string) => void): Promise<void> {
  const controller = new AbortController()
  controllers.push(controller)
  const response = await fetch(`${base}/api/push/stream?clientid=${encodeURIComponent(clientid)}`, { headers: { authorization: `Bearer ${token}` }, signal: controller.signal })
  if (!response.headers.get('content-type')?.includes('text/event-stream')) throw new Error(`no stream for ${clientid}: ${await response.text()}`)
  void (async () => {
    const decoder = new TextDecoder()
    let buffer = ''
    try {
      for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
        // Network chunks need not end at a character or event boundary: the stream option holds
        // back a split multi-byte character, and the buffer keeps an unfinished event for the next
        // chunk.
        buffer += decoder.decode(chunk, { stream: true })
        let end: number
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const data = /^data: (.*)$/m.exec(buffer.slice(0, end))?.[1]
          buffer = buffer.slice(end + 2)
          if (data) onEvent((JSON.parse(data) as { title: string }).title)
        }
      }
    } catch {
      // aborted at the end
    }
  })()
}

export function formatScale(r: ScaleResult): string {
  const lines = ['', 'Server at scale (PostgreSQL)', '']
  lines.push('| one process, PostgreSQL | req/s | of ceiling | p50 ms | p99 ms |', '|---|---|---|---|---|')
  for (const e of r.postgresOneProcess) lines.push(`| ${e.endpoint} | ${Math.round(e.rps)} | ${Math.round(e.shareOfCeiling * 100)} % | ${e.p50} | ${e.p99} |`)
  lines.push('', '| index/home, processes | req/s | × one | p99 ms |', '|---|---|---|---|')
  for (const p of r.processes) lines.push(`| ${p.workers} | ${Math.round(p.rps)} | ${p.speedup}× | ${p.p99} |`)
  if (r.fanOut) {
    const f = r.fanOut
    lines.push('', `push fan-out: ${f.streams} streams over ${f.processes} processes: p50 ${f.p50} ms, p99 ${f.p99} ms, max ${f.max} ms, missing ${f.missing}`)
  }
  for (const n of r.notes) lines.push(`note: ${n}`)
  return lines.join('\n')
}
