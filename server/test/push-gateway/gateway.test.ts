import { randomBytes } from 'node:crypto'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../src/app.ts'
import { openPostgres } from '../../src/db/connection.ts'
import { deliveryCounts, gatewayOf, type PushGateway } from '../../src/push/gateway/index.ts'
import { queueSends } from '../../src/push/gateway/repository.ts'
import { PushHub } from '../../src/push/hub.ts'
import { sendPush } from '../../src/push/service.ts'
import { call, startServer, type TestServer } from '../helpers.ts'
import { TEST_PASSWORD } from '../fixtures.ts'
import { startStandIns, type StandIns } from '../push-providers/index.ts'

type Provider = 'apns' | 'fcm' | 'hms' | 'mipush'

let server: TestServer
let standIns: StandIns
const now = () => server.clock.current.getTime()

beforeAll(async () => {
  standIns = await startStandIns({ clock: () => now() })
  // no background polling: the tests move the clock and let the gateway run
  server = await startServer({ settings: { pushProviders: standIns.settings, pushGateway: { pollMs: 3_600_000, batch: 8 } } })
})
afterAll(async () => {
  // The optional calls matter when the start failed: either variable may then be unset, and an
  // error here would be reported on top of the real one.
  await server?.close()
  await standIns?.close()
})
afterEach(async () => {
  for (const s of [standIns.apns, standIns.fcm, standIns.hms, standIns.mipush]) {
    s.accepted.length = 0
    s.faults.unregistered.clear()
    s.faults.downUntil = 0
    s.faults.throttle = undefined
  }
  await server.db.deleteFrom('push_clients').execute()
  // Turns push on again for the user, since one of the tests switches it off and the users table
  // is not reset between tests.
  await call(server.app, 'user/ispush', { ispush: 1 }, await phoneSession('ios', 'Apple'))
})

const gateway = () => gatewayOf(server.app.deps.push) as PushGateway

/** A sign-in from a phone of this platform and brand. */
async function phoneSession(platform: string, brand: string): Promise<string> {
  // Platform and brand have to be given at sign-in: the registration that follows usually names no
  // provider, and the server then picks one from the phone behind the session.
  const reply = await call(server.app, 'common/login', { username: '20230001', password: TEST_PASSWORD, logintype: 1, platform, brand, model: brand })
  return (reply.data as { token: string }).token
}

const PHONES: Array<{ provider: Provider; platform: string; brand: string; token: () => string }> = [
  { provider: 'apns', platform: 'ios', brand: 'Apple', token: () => randomBytes(32).toString('hex') },
  { provider: 'fcm', platform: 'android', brand: 'Google', token: () => 'fcm:' + randomBytes(40).toString('base64url') },
  { provider: 'hms', platform: 'android', brand: 'HUAWEI', token: () => '0' + randomBytes(60).toString('hex') },
  { provider: 'mipush', platform: 'android', brand: 'Xiaomi', token: () => randomBytes(32).toString('base64') },
]

/** The student's four phones, registered as the app does after sign-in; their tokens by provider. */
async function fourPhones(): Promise<Record<Provider, string>> {
  // The cast holds once the loop is done, because PHONES has an entry for each key of the record.
  const tokens = {} as Record<Provider, string>
  for (const phone of PHONES) {
    const session = await phoneSession(phone.platform, phone.brand)
    const token = phone.token()
    expect(await call(server.app, 'user/userclientid', { clientid: token, clientidtoken: token }, session)).toMatchObject({ code: 0 })
    tokens[phone.provider] = token
  }
  return tokens
}

/**
 * Stores a push for the student and waits until the gateway has dealt with what is due at the
 * present clock time. A send put off to a later time is still queued when this returns. The clock
 * gives milliseconds and sendPush is handed whole seconds, hence the division.
 */
async function push(title = '成绩发布', content = '《软件工程》成绩已发布，请查收。'): Promise<number> {
  const result = await sendPush(server.db, server.app.deps.push, { userId: await studentId(), title, content }, Math.floor(now() / 1000))
  await gateway().idle()
  return result.pushid
}

async function studentId(): Promise<number> {
  const row = await server.db.selectFrom('users').select('id').where('username', '=', '20230001').executeTakeFirstOrThrow()
  return row.id
}

/**
 * Sorted by provider name, so that a test can compare the rows with a list in the order apns, fcm,
 * hms, mipush.
 */
const records = (pushId: number) =>
  server.db.selectFrom('push_sends').select(['provider', 'status', 'attempts', 'reason', 'next_at', 'sent_at']).where('push_id', '=', pushId).orderBy('provider').execute()

/** Moves the clock on in steps, letting the gateway send what falls due. */
async function runFor(seconds: number, step = 1): Promise<void> {
  // The clock moves before the wake, so that sends falling due in this step are found; background
  // polling, at an hour, would be too slow for that. Awaiting idle ends one round before time
  // moves on. A step that does not divide the seconds overshoots: runFor(5, 2) would move the
  // clock by 6.
  for (let t = 0; t < seconds; t += step) {
    server.clock.advance(step)
    gateway().wake()
    await gateway().idle()
  }
}

describe('push gateway', () => {
  it('should hand one push to each phone once, in each provider’s own format', async () => {
    const tokens = await fourPhones()
    const pushId = await push()

    const [apns, fcm, hms, mi] = [standIns.apns.accepted, standIns.fcm.accepted, standIns.hms.accepted, standIns.mipush.accepted]
    expect([apns.length, fcm.length, hms.length, mi.length]).toEqual([1, 1, 1, 1])
    expect(apns[0]).toMatchObject({
      token: tokens.apns,
      headers: { 'apns-push-type': 'alert', 'apns-collapse-id': String(pushId), 'apns-topic': 'cn.edu.qingyu.lanxi' },
      body: { aps: { alert: { title: '成绩发布', body: '《软件工程》成绩已发布，请查收。' } }, pushid: pushId },
    })
    expect(fcm[0]).toMatchObject({
      token: tokens.fcm,
      body: { notification: { title: '成绩发布' }, android: { priority: 'high' }, data: { pushid: String(pushId), payload: `/pages/common/pushDetail/pushDetail?pushid=${pushId}` } },
    })
    expect(hms[0]).toMatchObject({ token: tokens.hms, body: { android: { notification: { title: '成绩发布', body: '《软件工程》成绩已发布，请查收。' } } } })
    // HMS and Mi Push get their extra data as a JSON string inside the message, so it has to be
    // parsed before it can be compared.
    expect(JSON.parse(String((hms[0].body as { data: string }).data))).toMatchObject({ pushid: pushId })
    expect(mi[0]).toMatchObject({ token: tokens.mipush, body: { title: '成绩发布', restricted_package_name: 'cn.edu.qingyu.lanxi' } })
    expect(JSON.parse(String(mi[0].body.payload))).toMatchObject({ pushid: pushId })
    expect((await records(pushId)).map((r) => [r.provider, r.status, r.attempts])).toEqual([
      ['apns', 'sent', 1],
      ['fcm', 'sent', 1],
      ['hms', 'sent', 1],
      ['mipush', 'sent', 1],
    ])
    expect(await deliveryCounts(server.db, [pushId])).toEqual([{ pushid: pushId, devices: 4, sent: 4, failed: 0, queued: 0, opened: 0 }])

    // running again sends nothing twice
    await runFor(5)
    expect(standIns.apns.accepted.length + standIns.fcm.accepted.length + standIns.hms.accepted.length + standIns.mipush.accepted.length).toBe(4)
  })

  it('should leave a phone whose app holds the event stream to the stream', async () => {
    const tokens = await fourPhones()
    const events: unknown[] = []
    // The stream is opened under the id the iPhone registered, which is what ties it to that
    // phone. The handler returns true for an event, as push() gives the new length, at least 1.
    const close = server.app.deps.push.open(tokens.apns, (event) => events.push(event) > 0)
    try {
      const pushId = await push()
      expect(events).toHaveLength(1)
      expect(standIns.apns.accepted).toHaveLength(0)
      // The phone on the stream gets no push_sends row at all, not one marked as sent or failed.
      expect((await records(pushId)).map((r) => r.provider)).toEqual(['fcm', 'hms', 'mipush'])
    } finally {
      // Closed even when an expectation fails, or the hub shared with later tests would keep this
      // stream.
      close()
    }
  })

  it('should sign a new APNs token after 50 minutes, not before', async () => {
    await fourPhones()
    const bearer = async () => {
      await push()
      // pop() takes the message off the list again, so a call reads the header of its own push.
      return String(standIns.apns.accepted.pop()?.headers.authorization)
    }
    // The server is shared with the tests above, so this token may already be some seconds old. At
    // 49 minutes it is still under 50, at 51 a new one is signed, and at 61 the new one is 10
    // minutes old and must be kept. A test placed earlier that moves the clock by more than a
    // minute could make the 49-minute step fail.
    const first = await bearer()
    server.clock.advance(49 * 60)
    expect(await bearer()).toBe(first)
    server.clock.advance(2 * 60)
    const renewed = await bearer()
    expect(renewed).not.toBe(first)
    server.clock.advance(10 * 60)
    expect(await bearer()).toBe(renewed)
  })

  it('should cut a long text to the providers’ 4 KB', async () => {
    await fourPhones()
    const pushId = await push('停水通知', '明日停水。'.repeat(400))
    expect((await records(pushId)).map((r) => r.status)).toEqual(['sent', 'sent', 'sent', 'sent'])
    expect(String((standIns.apns.accepted[0].body as { aps: { alert: { body: string } } }).aps.alert.body)).toMatch(/…$/)
  })

  it.each(PHONES.map((p) => p.provider))('should drop the %s phone the provider calls unregistered, and keep the others', async (dead) => {
    const tokens = await fourPhones()
    standIns[dead].faults.unregistered.add(tokens[dead])
    const pushId = await push()

    const left = await server.db.selectFrom('push_clients').select('clientid').execute()
    expect(left.map((c) => c.clientid).sort()).toEqual(PHONES.filter((p) => p.provider !== dead).map((p) => tokens[p.provider]).sort())
    // The phone is deleted but the record of its send stays, with the provider's reason. The
    // wording differs by provider, so the pattern takes several; APNs, for one, answers
    // Unregistered.
    const record = (await records(pushId)).find((r) => r.provider === dead)
    expect(record).toMatchObject({ status: 'failed', reason: expect.stringMatching(/unregistered|no valid targets|invalid/i) })
    for (const p of PHONES.filter((p) => p.provider !== dead)) expect(standIns[p.provider].accepted).toHaveLength(1)

    // the next push goes to the three that are left only
    await push('第二条')
    expect(standIns[dead].accepted).toHaveLength(0)
  })

  it.each(PHONES.map((p) => p.provider))('should wait as long as a throttled %s says in Retry-After', async (busy) => {
    await fourPhones()
    standIns[busy].faults.throttle = { count: 1, retryAfterSeconds: 30 }
    const pushId = await push()
    expect(standIns[busy].accepted).toHaveLength(0)
    // A throttled provider must not hold up the other three, which deliver in the same round.
    expect(PHONES.filter((p) => p.provider !== busy).map((p) => standIns[p.provider].accepted.length)).toEqual([1, 1, 1])
    const queued = (await records(pushId)).find((r) => r.provider === busy)
    expect(queued).toMatchObject({ status: 'queued', attempts: 1 })
    expect(Number(queued?.next_at)).toBeGreaterThanOrEqual(now() + 30_000)

    // At 29 seconds the send is not yet due. The two steps after that reach 30 and 31, which
    // leaves a second of slack for the retry.
    await runFor(29)
    expect(standIns[busy].accepted).toHaveLength(0)
    await runFor(2)
    expect(standIns[busy].accepted).toHaveLength(1)
  })

  it('should retry a provider that is down for a minute until the push arrives', async () => {
    await fourPhones()
    standIns.hms.faults.downUntil = now() + 60_000
    const pushId = await push()
    expect(standIns.hms.accepted).toHaveLength(0)
    // Three times the outage, since the last doubled wait may begin shortly before the provider is
    // back and end well after it.
    await runFor(180, 2)

    expect(standIns.hms.accepted).toHaveLength(1)
    const record = (await records(pushId)).find((r) => r.provider === 'hms')
    expect(record?.status).toBe('sent')
    // doubling waits: a handful of attempts over the minute, not one a second
    expect(record?.attempts).toBeGreaterThan(2)
    expect(record?.attempts).toBeLessThan(10)
  })

  it('should send nothing to a user who switched push off', async () => {
    await fourPhones()
    // The switch is sent from one phone's session, yet none of the four may get the push: it
    // belongs to the user and not to the phone.
    const session = await phoneSession('android', 'Xiaomi')
    expect(await call(server.app, 'user/ispush', { ispush: 0 }, session)).toMatchObject({ code: 0 })
    const pushId = await push()
    await runFor(5)
    expect(standIns.apns.accepted.length + standIns.fcm.accepted.length + standIns.hms.accepted.length + standIns.mipush.accepted.length).toBe(0)
    // No row is stored even as queued or failed, so switching push on later finds nothing of this
    // push to deliver.
    expect(await records(pushId)).toEqual([])
  })

  it('should send nothing to a phone that signed out', async () => {
    // This is the one phone registered in this test, as the table is emptied after each test; an
    // empty accepted list therefore speaks for the sign-out.
    const session = await phoneSession('ios', 'Apple')
    const token = randomBytes(32).toString('hex')
    await call(server.app, 'user/userclientid', { clientid: token, clientidtoken: token }, session)
    expect(await call(server.app, 'user/logout', {}, session)).toMatchObject({ code: 0 })
    await push()
    expect(standIns.apns.accepted).toHaveLength(0)
  })

  it('should mark a push opened on the phone that opened it', async () => {
    const session = await phoneSession('ios', 'Apple')
    const token = randomBytes(32).toString('hex')
    await call(server.app, 'user/userclientid', { clientid: token, clientidtoken: token }, session)
    const pushId = await push()
    // The call carries just the push id, so the server has to find the phone that opened it
    // through the session.
    expect(await call(server.app, 'push/pushdetail', { pushid: pushId }, session)).toMatchObject({ code: 0 })
    const [record] = await server.db.selectFrom('push_sends').select(['status', 'opened_at']).where('push_id', '=', pushId).execute()
    expect(record).toMatchObject({ status: 'sent', opened_at: expect.anything() })
    expect(await deliveryCounts(server.db, [pushId])).toMatchObject([{ devices: 1, sent: 1, opened: 1 }])
  })
})

describe('device registration', () => {
  // The columns are platform, brand, the provider the app names, and the provider that must be
  // stored. A named provider wins over the brand, so HUAWEI with fcm gives fcm; samsung falls to
  // fcm; a browser is stored with null.
  it.each([
    ['ios', 'Apple', undefined, 'apns'],
    ['android', 'HUAWEI', undefined, 'hms'],
    ['android', 'HONOR', undefined, 'hms'],
    ['android', 'Redmi', undefined, 'mipush'],
    ['android', 'samsung', undefined, 'fcm'],
    ['android', 'HUAWEI', 'fcm', 'fcm'],
    ['web', 'browser', undefined, null],
  ])('should take a %s %s phone (provider %s) as %s', async (platform, brand, provider, wanted) => {
    const session = await phoneSession(platform, brand)
    // The token has the same shape in all cases, so the outcome rests on the phone and the named
    // provider.
    const token = randomBytes(32).toString('hex')
    expect(await call(server.app, 'user/userclientid', { clientid: token, clientidtoken: token, provider }, session)).toMatchObject({ code: 0 })
    const row = await server.db.selectFrom('push_clients').select('provider').where('clientid', '=', token).executeTakeFirstOrThrow()
    expect(row.provider).toBe(wanted)
  })

  it('should keep a browser’s stream id off the system push services, and refuse an unknown provider', async () => {
    const session = await phoneSession('android', 'Xiaomi')
    // The session is that of a Xiaomi phone, which would give mipush by its brand; the registered
    // id has to outweigh that.
    await call(server.app, 'user/userclientid', { clientid: 'web-0123456789abcdef', clientidtoken: 'f'.repeat(64) }, session)
    const row = await server.db.selectFrom('push_clients').select('provider').where('clientid', '=', 'web-0123456789abcdef').executeTakeFirstOrThrow()
    expect(row.provider).toBeNull()
    const refused = await call(server.app, 'user/userclientid', { clientid: 'x'.repeat(64), clientidtoken: 'x'.repeat(64), provider: 'jpush' }, session)
    expect(refused).toMatchObject({ code: 400 })
  })
})

// Runs only with TEST_DATABASE set to postgres, as the second app opens its own connections to the
// first one's database URL.
describe.runIf(process.env.TEST_DATABASE === 'postgres')('push gateway across processes', () => {
  it('should send each device its push once when two processes share the work', async () => {
    const tokens = await fourPhones()
    const other = openPostgres(server.settings.databaseUrl as string, { poolMax: 4 })
    const second = await buildApp({ settings: server.settings, database: other, clock: server.clock.now })
    try {
      // Replies of uneven length let the rounds of the two gateways interleave in changing ways.
      for (const s of [standIns.apns, standIns.fcm, standIns.hms, standIns.mipush]) s.faults.latencyMs = [1, 8]
      const userId = await studentId()
      const devices = await server.db.selectFrom('push_clients').select('id').execute()
      const bare = new PushHub()
      const pushIds: number[] = []
      for (let i = 0; i < 40; i++) {
        // stored without a gateway, then queued at once, so that both processes find the same rows due
        const { pushid } = await sendPush(server.db, bare, { userId, title: `第${i}条`, content: '通知' }, Math.floor(now() / 1000))
        pushIds.push(pushid)
        await queueSends(server.db, { pushId: pushid, userId, clientIds: devices.map((d) => d.id), providers: ['apns', 'fcm', 'hms', 'mipush'], nowMs: now() })
      }
      const a = gateway()
      const b = gatewayOf(second.deps.push) as PushGateway
      // Both are woken before either is awaited; awaiting the first alone could let it empty the
      // queue before the second begins.
      a.wake()
      b.wake()
      await Promise.all([a.idle(), b.idle()])

      for (const provider of ['apns', 'fcm', 'hms', 'mipush'] as const) {
        // Token and title number together name one delivery. The number is searched in the whole
        // body because the providers keep the title in different places. 40 entries with 40
        // different keys mean that no push was lost or sent twice to that provider.
        const got = standIns[provider].accepted.map((m) => `${m.token}:${JSON.stringify(m.body).match(/第\d+条/)?.[0]}`)
        expect(got, provider).toHaveLength(40)
        expect(new Set(got).size, provider).toBe(40)
        expect(standIns[provider].accepted.every((m) => m.token === tokens[provider])).toBe(true)
      }
      const statuses = await server.db.selectFrom('push_sends').select('status').where('push_id', 'in', pushIds).execute()
      expect(statuses.every((s) => s.status === 'sent')).toBe(true)
    } finally {
      // afterEach does not clear the latency, so it is undone here even when an expectation
      // failed.
      for (const s of [standIns.apns, standIns.fcm, standIns.hms, standIns.mipush]) s.faults.latencyMs = undefined
      // The app goes before the database it was given, so that its gateway does not lose the
      // connection while still in use.
      await second.close()
      await other.close()
    }
  })
})
