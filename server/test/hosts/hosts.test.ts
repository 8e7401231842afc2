/*
 * Builds two server hosts, an nginx proxy and a PostgreSQL cluster, then runs phones and a pusher
 * against them through two outages. The load logs its requests with times in `calls`, while
 * acknowledged writes collect in `leaves`, `signs`, `paid` and `pushes`. Once the load stops,
 * those are compared with the database rows and the streams, and failed calls are sorted by time
 * into the outage that explains them. The test depends on the handles that beforeAll sets, so
 * setup must finish first.
 */
import { OPERATOR_KEY_HEADER } from '@lanxi/contract'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { ChildProcess } from 'node:child_process'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPostgres, type DbHandle } from '../../src/db/connection.ts'
import { multipartBody, TINY_PNG } from '../multipart.ts'
import { caller, keepStream, type Caller, type PushStream, type Reply } from './client.ts'
import { hostsUnavailable, makeCertificate, makeCluster, makeNet, nginxConfig, type Cluster, type Net } from './topology.ts'

// Two server hosts (WORKERS=2 each) behind nginx with TLS, on one PostgreSQL, each host in a network
// namespace of its own. Phones sign in, read, write, pay and hold push streams through the proxy
// while a host is killed and brought back, and while PostgreSQL restarts.

const unavailable = hostsUnavailable()
if (unavailable) console.warn(`multi-host test skipped: ${unavailable}`)

const PASSWORD = 'hosts-test-password'
const OPERATOR_KEY = randomBytes(32).toString('hex')
const HOSTS = { proxy: 10, h1: 11, h2: 12 } as const
const PORT = 8080

/**
 * One request as the load saw it. The millisecond times are later compared with the kill and
 * restart moments to decide which outage a failure belongs to; a call that threw has status 0 and
 * an empty upstream.
 */
interface Call {
  started: number
  ended: number
  /** answered: an envelope came back (a refusal such as 今天已签到 is an answer too) */
  ok: boolean
  msg: string
  status: number
  upstream: string
  what: string
}

describe.skipIf(unavailable !== null)('several hosts behind a proxy', () => {
  let dir: string
  let net: Net
  let cluster: Cluster
  let proxy: Caller
  let ca: string
  const servers = new Map<string, ChildProcess>()
  let nginx: ChildProcess | null = null
  let db: DbHandle
  const logs: string[] = []

  // The hosts differ only in HOST and DATA_DIR. They share the database and the keys, and a
  // revived h1 gets the same values again.
  const env = (host: keyof typeof HOSTS) => ({
    DATABASE_URL: cluster.url,
    WORKERS: '2',
    DATABASE_POOL: '6',
    HOST: net.address(host),
    PORT: String(PORT),
    // no disk is shared: each host has a folder of its own, and files live in the database
    DATA_DIR: path.join(dir, `data-${host}`),
    PUBLIC_URL: 'https://campus.test',
    TRUST_PROXY: net.address('proxy'),
    DEMO: '1',
    DEMO_PASSWORD: PASSWORD,
    OPERATOR_KEY,
    PAY_SANDBOX: '1',
    PAY_SANDBOX_KEY: KEYS.sandbox,
    PAY_TOKEN_KEY: KEYS.token,
    CODE_SECRET: KEYS.code,
    UPLOAD_SECRET: KEYS.upload,
    CARD_KEY: KEYS.card,
    LIVE_PUSH_KEY: KEYS.live,
    LOG_LEVEL: 'error',
    NODE_ENV: '',
  })

  // Resolves when the server prints something containing /h5/, and rejects if it exits first or
  // two minutes pass. The last 20 stderr chunks go into the error message.
  async function startHost(host: 'h1' | 'h2'): Promise<void> {
    const child = net.exec(host, process.execPath, ['--import', 'tsx', 'server/src/main.ts'], env(host))
    servers.set(host, child)
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${host} did not start: ${logs.slice(-20).join('')}`)), 120_000)
      child.stdout?.on('data', (chunk: Buffer) => {
        if (/\/h5\//.test(chunk.toString())) {
          clearTimeout(timer)
          resolve()
        }
      })
      child.stderr?.on('data', (chunk: Buffer) => logs.push(`[${host}] ${chunk.toString()}`))
      child.once('exit', (code) => {
        clearTimeout(timer)
        reject(new Error(`${host} ended with ${code}: ${logs.slice(-20).join('')}`))
      })
    })
    // Start-up is over, and a later kill must not run the handler that reports a failed start.
    child.removeAllListeners('exit')
  }

  const direct = (host: 'h1' | 'h2') => caller(`http://${net.address(host)}:${PORT}`)

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'lanxi-hosts-'))
    net = makeNet(HOSTS)
    try {
      for (const host of Object.keys(HOSTS)) net.add(host)
      cluster = makeCluster(dir)
      db = openPostgres(cluster.url)
      // one host migrates and seeds; the second finds it done
      await startHost('h1')
      await startHost('h2')
      const tls = makeCertificate(dir, 'campus.test', net.address('proxy'))
      ca = readFileSync(tls.cert, 'utf8')
      const conf = nginxConfig(dir, net.address('proxy'), ['h1', 'h2'].map((h) => `${net.address(h)}:${PORT}`), tls)
      nginx = net.exec('proxy', 'nginx', ['-c', conf], {})
      nginx.stderr?.on('data', (chunk: Buffer) => logs.push(`[nginx] ${chunk.toString()}`))
      proxy = caller(`https://${net.address('proxy')}`, ca)
      // nginx needs a moment before it listens, so a failed connection is swallowed and tried
      // again after 100 ms; once i passes 100 the error is thrown.
      for (let i = 0; ; i++) {
        try {
          if ((await proxy.post('index/home', {})).status === 200) break
        } catch (error) {
          if (i > 100) throw error
        }
        await sleep(100)
      }
    } catch (error) {
      // Namespaces and the bridge outlive this process unless they are deleted, so a failed setup
      // removes them before rethrowing.
      net.destroy()
      throw error
    }
  }, 240_000)

  afterAll(async () => {
    // Handles may be unset if setup stopped early, hence the optional calls. The pool closes
    // before its cluster stops, and the folder goes last because it holds the cluster's data.
    nginx?.kill('SIGKILL')
    for (const child of servers.values()) child.kill('SIGKILL')
    await db?.close().catch(() => {})
    net?.destroy()
    cluster?.stop()
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  it('loses no acknowledged write, credits each payment once and delivers every push while a host is killed and PostgreSQL restarts', async () => {
    // The left join keeps students without a dorm room; their room is null and they skip the
    // payment steps. With the minimum of eight, five phones stream beside the three that sign out.
    const students = await db.db
      .selectFrom('users as u')
      .innerJoin('user_roles as r', (j) => j.onRef('r.user_id', '=', 'u.id').on('r.role', '=', 'student'))
      .leftJoin('dorm_bindings as b', 'b.user_id', 'u.id')
      .select(['u.id', 'u.username', 'b.room_id as room'])
      .where('u.status', '=', 1)
      .where('u.class_id', 'is not', null)
      .orderBy('u.id')
      .limit(16)
      .execute()
    expect(students.length).toBeGreaterThanOrEqual(8)
    const phones = await Promise.all(
      students.map(async (s) => {
        const reply = await proxy.post('common/login', { username: s.username, password: PASSWORD, logintype: 1, platform: 'android' })
        expect(reply.body?.code, JSON.stringify(reply.body)).toBe(0)
        const token = (reply.body?.data as { token: string }).token
        const auth = { authorization: `Bearer ${token}` }
        const form = multipartBody({ name: 'sign.png', type: 'image/png', content: TINY_PNG })
        const upload = await proxy.upload('index/upload', form.payload, form.contentType, auth)
        expect(upload.body?.code, JSON.stringify(upload.body)).toBe(0)
        // a picture uploaded through one host is served by both
        const picture = new URL(upload.body?.data as string).pathname
        for (const host of ['h1', 'h2'] as const) expect(await direct(host).get(picture), `${picture} from ${host}`).toEqual({ status: 200, bytes: TINY_PNG.length })
        const clientid = `hosts-${s.username}`
        await proxy.post('user/userclientid', { clientid, clientidtoken: '' }, auth)
        return { ...s, token, auth, thumb: upload.body?.data as string, clientid, stream: null as PushStream | null }
      }),
    )
    // the last three sign out during the run; the others read, write, pay and hold a stream
    const leavers = phones.slice(-3)
    const streaming = phones.filter((p) => !leavers.includes(p))
    for (const p of streaming) p.stream = keepStream(proxy, p.token, p.clientid)
    await sleep(1000)

    const calls: Call[] = []
    // From here to `pushes`, only what the server acknowledged with code 0 is recorded. A write
    // that was committed but whose reply was lost is left out, so the leave check proves that
    // nothing acknowledged is missing, not that nothing extra was stored.
    const leaves: { user: number; id: number }[] = []
    const signs = new Set<number>()
    const paid: string[] = []
    const pushes = new Map<string, number[]>()
    let stop = false
    // Start time of the next leave request, in seconds, from a day ahead. The phones share this
    // counter, so no two requests of the run start at the same second.
    let stamp = Math.floor(Date.now() / 1000) + 86400

    // Runs one request and logs it without throwing, so an outage does not end a phone's loop. A
    // 200 with a code below 500 counts as answered even when it refuses; code 500, a 502 from the
    // proxy or a dropped connection does not. Callers get null only when the request threw.
    const track = async (what: string, run: () => Promise<Reply>): Promise<Reply | null> => {
      const started = Date.now()
      try {
        const reply = await run()
        const code = reply.body?.code
        const answered = reply.status === 200 && typeof code === 'number' && code < 500
        calls.push({ started, ended: Date.now(), ok: answered, msg: String(reply.body?.msg ?? reply.body?.message ?? ''), status: reply.status, upstream: reply.upstream, what })
        return reply
      } catch {
        calls.push({ started, ended: Date.now(), ok: false, msg: '', status: 0, upstream: '', what })
        return null
      }
    }

    // One phone's loop: home each round, a sign-in in round 2, a leave request each third round
    // and a payment each seventh if it has a room. Round 21 therefore does home, leave and
    // payment, one after another.
    const phoneLoad = async (p: (typeof phones)[number]) => {
      let n = 0
      while (!stop) {
        n++
        await track('home', () => proxy.post('index/home', {}, p.auth))
        if (n % 3 === 0) {
          const start = stamp++
          const reply = await track('leave', () => proxy.post('askleave/index', { starttime: start, endtime: start + 3600, thumb: p.thumb, remark: `多机测试请假 ${start}` }, p.auth))
          if (reply?.body?.code === 0) leaves.push({ user: p.id, id: (reply.body.data as { id: number }).id })
        }
        if (n === 2) {
          const reply = await track('sign', () => proxy.post('signed/signeds', {}, p.auth))
          if (reply?.body?.code === 0) signs.add(p.id)
        }
        // Bill, deal and payment run in order: the bill gives the access token and id, the deal
        // gives the order number. A step that lacks the data it needs ends the chain for this
        // round.
        if (n % 7 === 0 && p.room !== null) {
          const bill = await track('bill', () => proxy.post('queryelectric/electriccharge', {}, p.auth))
          const b = bill?.body?.data as { id: number; paytype: string; title: string; access_token: string } | undefined
          if (b) {
            const deal = await track('deal', () =>
              proxy.post('/apiout/paybase/paydeal', { access_token: b.access_token, provider: 'alipay', paytype: b.paytype, payid: b.id, description: b.title, title: b.title, money: 10, platform: 'app-plus' }, p.auth),
            )
            const orderno = (deal?.body?.data as { orderno?: string } | undefined)?.orderno
            if (orderno) {
              const pay = await track('pay', () => proxy.post('/apiout/paybase/sandboxpay', { orderno, mode: 'normal' }, p.auth))
              if (pay?.body?.code === 0) paid.push(orderno)
            }
          }
        }
      }
    }

    // Sends to the streaming phones in turn. The index uses n before the increment and the title
    // after it, so the first push goes to streaming[0] as 通知 1.
    const pusher = async () => {
      let n = 0
      while (!stop) {
        const p = streaming[n++ % streaming.length]
        const reply = await track('push', () => proxy.post('push/send', { username: p.username, title: `通知 ${n}`, content: '多机测试' }, { [OPERATOR_KEY_HEADER]: OPERATOR_KEY }))
        if (reply?.body?.code === 0) pushes.set(p.username, [...(pushes.get(p.username) ?? []), (reply.body.data as { pushid: number }).pushid])
        await sleep(50)
      }
    }

    // In whole seconds, rounded down, so that a sign-in stored in the starting second still passes
    // the create_time filter.
    const loadStart = Math.floor(Date.now() / 1000)
    const load = Promise.all([...phones.filter((p) => !leavers.includes(p)).map(phoneLoad), pusher()])

    // a host dies under load and comes back
    await sleep(2500)
    const killedAt = Date.now()
    // Settles when no process is left in h1's namespace, so by killDone h1 can no longer answer.
    await net.kill('h1')
    const killDone = Date.now()
    await sleep(1000)
    // signed out while a host is down: refused on every host once it is back
    for (const p of leavers) {
      const reply = await proxy.post('user/logout', {}, p.auth)
      expect(reply.body?.code, JSON.stringify(reply)).toBe(0)
    }
    await sleep(1500)
    const revivedAt = Date.now()
    await startHost('h1')
    const backAt = Date.now()
    // Longer than nginx's fail_timeout of 5 s, so h1 can get traffic again before the database
    // goes down.
    await sleep(6500)

    // PostgreSQL restarts under load
    const pgDownAt = Date.now()
    await cluster.restart(1500)
    const pgUpAt = Date.now()
    await sleep(5000)
    // The flag must be set before the await, or the loops would never end.
    stop = true
    await load
    const settledPushes = Date.now()

    // every acknowledged write is there
    const leaveRows = new Map<number, number>()
    for (let i = 0; i < leaves.length; i += 5000) {
      const ids = leaves.slice(i, i + 5000).map((l) => l.id)
      for (const r of await db.db.selectFrom('askleave_requests').select(['id', 'user_id']).where('id', 'in', ids).execute()) leaveRows.set(r.id, r.user_id)
    }
    // Also fails if two acknowledged requests were given the same id, since the map would then
    // hold fewer entries.
    expect(leaveRows.size).toBe(leaves.length)
    for (const l of leaves) expect(leaveRows.get(l.id)).toBe(l.user)
    if (signs.size > 0) {
      const signRows = await db.db
        .selectFrom('sign_ins')
        .select(['user_id', (eb) => eb.fn.countAll<string>().as('n')])
        .where('user_id', 'in', [...signs])
        .where('create_time', '>=', loadStart)
        .groupBy('user_id')
        .execute()
      for (const id of signs) expect(Number(signRows.find((r) => r.user_id === id)?.n)).toBe(1)
    }

    // each payment credited exactly once, none lost
    const orders = await db.db
      .selectFrom('pay_orders as o')
      .select(['o.orderno', (eb) => eb.selectFrom('pay_transactions as t').select(eb.fn.countAll<string>().as('n')).whereRef('t.order_id', '=', 'o.id').where('t.kind', '=', 'payment').as('credits')])
      .where('o.orderno', 'in', paid.length > 0 ? paid : [''])
      .execute()
    expect(orders.length).toBe(paid.length)
    for (const o of orders) expect(Number(o.credits), o.orderno).toBe(1)
    // Looks at the whole table, so it also catches an order credited twice whose reply never
    // reached the phone and which is therefore not in `paid`.
    const doubled = await db.db
      .selectFrom('pay_transactions')
      .select('order_id')
      .where('kind', '=', 'payment')
      .groupBy('order_id')
      .having((eb) => eb.fn.countAll(), '>', 1)
      .execute()
    expect(doubled).toEqual([])

    // every push reaches its stream, reconnecting through the proxy where its host died
    const deadline = Date.now() + 20_000
    // Acknowledged push ids not yet seen on the phone's stream. It reads `received` anew on each
    // call, so the loop below notices late arrivals.
    const missing = () =>
      streaming.flatMap((p) => (pushes.get(p.username) ?? []).filter((id) => !p.stream!.received.includes(id)).map((id) => `${p.username}:${id}`))
    while (missing().length > 0 && Date.now() < deadline) await sleep(200)
    expect(missing()).toEqual([])
    // Repeats are counted for the summary and not asserted: ids 7, 7, 8 count as one duplicate.
    const duplicates = streaming.reduce((sum, p) => sum + p.stream!.received.length - new Set(p.stream!.received).size, 0)
    for (const p of streaming) p.stream!.close()

    // sign-outs hold on both hosts
    for (const p of leavers) {
      for (const host of ['h1', 'h2'] as const) {
        expect((await direct(host).post('askleave/record', { page: 1 }, p.auth)).body?.code, `${p.username} on ${host}`).not.toBe(0)
      }
    }

    // errors only for requests in flight on the killed host, or while the database was down
    const hostErrors = calls.filter((c) => !c.ok && c.started < revivedAt && c.ended >= killedAt)
    const pgErrors = calls.filter((c) => !c.ok && c.ended >= pgDownAt)
    const otherErrors = calls.filter((c) => !c.ok && !hostErrors.includes(c) && !pgErrors.includes(c))
    expect(otherErrors).toEqual([])
    // in flight on the killed host: sent before it was gone, or on a kept-alive connection of the proxy's
    // to it that the proxy had not yet seen close (a POST is never retried on another host once sent)
    for (const c of hostErrors) {
      expect(c.started, JSON.stringify(c)).toBeLessThanOrEqual(killDone + STALE_CONNECTION_MS)
      if (c.status === 502) expect(c.upstream, JSON.stringify(c)).toContain(net.address('h1'))
    }
    // The kill time is a floor, so a run without such errors gives a recovery of 0 ms; a last
    // error ending 1200 ms after the kill gives 1200.
    const lastHostError = Math.max(killedAt, ...hostErrors.map((c) => c.ended))
    const lastPgError = Math.max(pgUpAt, ...pgErrors.map((c) => c.ended))
    expect(lastHostError - killedAt).toBeLessThan(5000)
    expect(lastPgError - pgUpAt).toBeLessThan(5000)
    // the revived host takes requests again
    expect(calls.some((c) => c.ok && c.started > backAt && c.upstream.startsWith(net.address('h1')))).toBe(true)

    const summary = {
      requests: calls.length,
      errorsDuringKill: hostErrors.length,
      errorsDuringDatabaseRestart: pgErrors.length,
      recoveredAfterKillMs: lastHostError - killedAt,
      hostRestartMs: backAt - revivedAt,
      recoveredAfterDatabaseMs: lastPgError - pgUpAt,
      databaseRestartMs: pgUpAt - pgDownAt,
      leaveRequests: leaves.length,
      signIns: signs.size,
      payments: paid.length,
      pushes: [...pushes.values()].reduce((s, l) => s + l.length, 0),
      streamReconnects: streaming.reduce((s, p) => s + p.stream!.reconnects, 0),
      duplicatePushes: duplicates,
      pushesSettledMs: Date.now() - settledPushes,
    }
    console.log(`multi-host run: ${JSON.stringify(summary)}`)
    // Without a minimum of payments and leave requests, the checks above could pass on empty
    // lists.
    expect(paid.length).toBeGreaterThan(0)
    expect(leaves.length).toBeGreaterThan(10)
  }, 240_000)
})

/**
 * How long after the host is gone a request may still be sent and fail on a connection the proxy
 * believes open.
 */
const STALE_CONNECTION_MS = 250

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

const KEYS = {
  sandbox: randomBytes(32).toString('hex'),
  token: randomBytes(32).toString('hex'),
  code: randomBytes(32).toString('hex'),
  upload: randomBytes(32).toString('hex'),
  card: randomBytes(32).toString('hex'),
  live: randomBytes(32).toString('hex'),
}
