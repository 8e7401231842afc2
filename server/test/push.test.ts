/*
 * Exercises push sending, the detail endpoint, the event stream and the command-line sender
 * against one server shared by the whole suite. Most calls are injected straight into the app,
 * while streams and the child process use a real local port. Devices registered, pushes stored and
 * clock advances made by one test remain for the next, so the order of the tests matters where
 * they count devices or expect an empty backlog. The helper openStream parses events as they
 * arrive, and its waitFor lets a test wait for an event or establish that none came.
 */
import { execFile } from 'node:child_process'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REPO_ROOT } from '../src/config.ts'
import { insertDelivery, insertPush } from '../src/modules/push/push.repository.ts'
import { OPERATOR_KEY } from './fixtures.ts'
import { call, signIn, startServer, type TestServer } from './helpers.ts'

let server: TestServer
let student: string
let base: string
beforeAll(async () => {
  server = await startServer()
  student = await signIn(server.app, '20230001')
  // Registers the device web-1, which never opens a stream successfully in this suite. It
  // therefore stands for a client whose deliveries stay pending.
  await call(server.app, 'user/userclientid', { clientid: 'web-1', clientidtoken: '' }, student)
  // Injected calls need no port, but openStream and the command-line test do. Port 0 lets the
  // system pick a free one, which is read back for base.
  await server.app.listen({ port: 0, host: '127.0.0.1' })
  base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`
})
afterAll(() => server.close())

const sendWith = (headers: Record<string, string>, body: Record<string, unknown>) =>
  server.app.inject({ method: 'POST', url: '/api/push/send', headers, payload: body }).then((r) => r.json())
const send = (body: Record<string, unknown>) => sendWith({ 'x-operator-key': OPERATOR_KEY }, body)

/**
 * Compared before and after a refused send, because the table already holds rows such as the
 * seeded welcome push.
 */
const pushCount = async () => (await server.db.selectFrom('pushes').select('id').execute()).length

/** Opens the stream and collects its events until `count` arrived (or the time runs out). */
function openStream(query: string, headers: Record<string, string> = {}) {
  // This one array is filled by the data handler and returned by waitFor, so a result obtained
  // earlier keeps growing as events arrive.
  const events: { id: number; data: { pushid: number; title: string; content: string; payload: string } }[] = []
  // Holds the tail of the stream that has no closing blank line yet, because a network chunk may
  // end in the middle of an event.
  let raw = ''
  let request!: http.ClientRequest
  // Resolves when the response headers arrive, before any event has been read, so a test can look
  // at the content type first.
  const opened = new Promise<http.IncomingMessage>((resolve, reject) => {
    request = http.get(`${base}/api/push/stream?${query}`, { headers }, (response) => {
      // Decoding on the stream keeps a Chinese character whole when its bytes are split between
      // two chunks.
      response.setEncoding('utf8')
      response.on('data', (chunk: string) => {
        raw += chunk
        // One chunk may complete several events, so the loop continues until no blank line is left
        // in the buffer.
        for (;;) {
          const end = raw.indexOf('\n\n')
          if (end < 0) break
          const block = raw.slice(0, end)
          raw = raw.slice(end + 2)
          // Turns the lines of a block into fields: 'id: 7' becomes id with '7', the +2 skipping
          // the colon and the space. Lines that start with a colon are stream comments and are
          // dropped.
          const fields = Object.fromEntries(block.split('\n').filter((l) => !l.startsWith(':')).map((l) => [l.slice(0, l.indexOf(':')), l.slice(l.indexOf(':') + 2)]))
          if (fields.event === 'push') events.push({ id: Number(fields.id), data: JSON.parse(fields.data) })
        }
      })
      resolve(response)
    })
    // After opened has resolved, a reject changes nothing, but the listener is still needed: an
    // 'error' event without one would be thrown.
    request.on('error', reject)
  })
  const waitFor = async (count: number, ms = 2000) => {
    // Polls every 20 ms, so the default 2000 ms allows 100 rounds and 300 ms allows 15. Running
    // out of time does not throw; the caller gets what has arrived and its own expectation fails.
    for (let i = 0; i < ms / 20 && events.length < count; i++) await new Promise((r) => setTimeout(r, 20))
    return events
  }
  return { opened, events, waitFor, close: () => request.destroy() }
}

describe('push/send', () => {
  it.each([
    ['no key', {}],
    ['an empty key', { 'x-operator-key': '' }],
    ['a wrong key', { 'x-operator-key': OPERATOR_KEY + 'x' }],
    ['the key as a bearer token', { authorization: `Bearer ${OPERATOR_KEY}` }],
  ])('should refuse %s and store nothing', async (_case, headers: Record<string, string>) => {
    const before = await pushCount()
    expect(await sendWith(headers, { username: '20230001', title: 't', content: 'c' })).toEqual({ code: 403, msg: '操作员密钥无效' })
    // The refusal text alone would not show that the key is checked before anything is written.
    expect(await pushCount()).toBe(before)
  })

  it.each([
    [{ username: '29999999', title: 't', content: 'c' }, '账号 29999999 不存在'],
    [{ username: '20230001', title: 't', content: 'c', page: 'https://evil.example.com/' }, '页面地址应为 /pages/ 开头的应用页面'],
    [{ username: '20230001', title: '', content: 'c' }, '请输入标题'],
  ])('should refuse %j with a clear text', async (body, text) => {
    expect((await send(body)).msg).toBe(text)
  })

  it('should store a push for a user without devices and say so', async () => {
    // Relies on 20230002 having no device yet; a later test registers shared-device for that
    // account.
    const reply = await send({ username: '20230002', title: '通知', content: '内容' })
    expect(reply.code).toBe(0)
    expect(reply.data).toMatchObject({ clients: 0, delivered: 0, payload: `/pages/common/pushDetail/pushDetail?pushid=${reply.data.pushid}` })
    expect(reply.msg).toContain('暂无可送达的设备')
  })
})

describe('push/pushdetail', () => {
  it('should show a push to its addressee only, its text as escaped paragraphs', async () => {
    // The text carries angle brackets and a line break on purpose: the brackets must come back as
    // character references, and the break must split the text into two paragraphs.
    const { data } = await send({ username: '20230001', title: '课程调整', content: '周三第3节改至<博学楼A101>\n请相互转告', author: '教务处' })
    const detail = await call(server.app, 'push/pushdetail', { pushid: data.pushid }, student)
    expect(detail).toMatchObject({
      code: 0,
      data: { id: data.pushid, title: '课程调整', author: '教务处', content: '<p>周三第3节改至&#60;博学楼A101&#62;</p><p>请相互转告</p>' },
    })
    const other = await signIn(server.app, '20230002')
    // The other user gets 404, not 403, so the reply does not reveal that the push exists.
    expect(await call(server.app, 'push/pushdetail', { pushid: data.pushid }, other)).toMatchObject({ code: 404, msg: '推送不存在' })
  })

  it('should have the seeded welcome push for the demo student', async () => {
    const detail = await call(server.app, 'push/pushdetail', { pushid: 1 }, student)
    expect(detail).toMatchObject({ code: 0, data: { title: '欢迎使用岚汐校园' } })
  })
})

describe('the push stream', () => {
  // Two queries are functions because this table is built while tests are collected, before
  // beforeAll has set student. A plain template string would capture undefined.
  it.each([
    ['no token', 'clientid=web-1', 401],
    ['the session token in the address', () => `clientid=web-1&token=${student}`, 401],
    ['a wrong ticket', 'clientid=web-1&ticket=nope', 401],
    ['an unregistered client id', () => `clientid=web-9&ticket=${student}`, 401],
  ])('should refuse %s with an envelope, not a stream', async (_case, query, code) => {
    const response = await server.app.inject({ method: 'GET', url: `/api/push/stream?${typeof query === 'function' ? query() : query}` })
    expect(response.headers['content-type']).toMatch(/^application\/json/)
    // The refusal is read from the code in the JSON envelope; the HTTP status is not checked here.
    expect(response.json().code).toBe(code)
  })

  it('should refuse a client id that belongs to another user', async () => {
    const other = await signIn(server.app, '20230002')
    // The session is valid and web-1 is registered, so ownership is what fails: 403 here, against
    // 401 for the missing or wrong credentials above.
    const response = await server.app.inject({ method: 'GET', url: '/api/push/stream?clientid=web-1', headers: { authorization: `Bearer ${other}` } })
    expect(response.json().code).toBe(403)
  })

  it('should deliver the backlog on connecting, then live pushes, each once', async () => {
    // web-2 is registered before the send but has no open stream, so the push is queued for it and
    // delivered is 0.
    await call(server.app, 'user/userclientid', { clientid: 'web-2', clientidtoken: '' }, student)
    const queued = await send({ username: '20230001', title: '离线时的推送', content: '稍后送达' })
    expect(queued.data.delivered).toBe(0)

    const stream = openStream(`clientid=web-2`, { authorization: `Bearer ${student}` })
    const response = await stream.opened
    expect(response.headers['content-type']).toBe('text/event-stream; charset=utf-8')
    // Exactly one title is expected: pushes sent before web-2 was registered are not part of its
    // backlog.
    expect((await stream.waitFor(1)).map((e) => e.data.title)).toEqual(['离线时的推送'])

    const live = await send({ username: '20230001', title: '在线推送', content: '立即送达', page: '/pages/info/info/index' })
    // Two devices are registered, web-1 and web-2, and only web-2 is listening, hence clients 2
    // and delivered 1. Registering another device for this student in an earlier test would change
    // the first number.
    expect(live.data).toMatchObject({ clients: 2, delivered: 1 })
    const events = await stream.waitFor(2)
    expect(events[1].data).toEqual({ pushid: live.data.pushid, title: '在线推送', content: '立即送达', payload: '/pages/info/info/index' })
    stream.close()

    const rows = await server.db
      .selectFrom('push_deliveries')
      .innerJoin('push_clients', 'push_clients.id', 'push_deliveries.client_id')
      .select(['push_clients.clientid', 'delivered_at'])
      .where('push_id', 'in', [queued.data.pushid, live.data.pushid])
      .execute()
    // Two pushes for two devices give four delivery rows. Sorting makes the comparison independent
    // of row order; the default sort compares each pair as text, such as 'web-1,false'.
    expect(rows.map((r) => [r.clientid, r.delivered_at !== null]).sort()).toEqual([
      ['web-1', false],
      ['web-1', false],
      ['web-2', true],
      ['web-2', true],
    ])

    // a reconnection sends nothing again, unless it names an earlier event
    const again = openStream(`clientid=web-2`, { authorization: `Bearer ${student}` })
    await again.opened
    // Showing that nothing arrives means waiting out the full 300 ms, as waitFor returns early
    // only when an event comes.
    expect(await again.waitFor(1, 300)).toEqual([])
    again.close()
    // Naming the first event's id asks for what followed it, so the second push is sent again
    // although it was already marked delivered.
    const resumed = openStream(`clientid=web-2`, { authorization: `Bearer ${student}`, 'last-event-id': String(events[0].id) })
    await resumed.opened
    expect((await resumed.waitFor(1)).map((e) => e.data.title)).toEqual(['在线推送'])
    resumed.close()
  })

  it('should send an open stream what another process announced while this one was not listening', async () => {
    await call(server.app, 'user/userclientid', { clientid: 'web-4', clientidtoken: '' }, student)
    const stream = openStream('clientid=web-4', { authorization: `Bearer ${student}` })
    await stream.opened
    // Gives any backlog time to arrive, so that the count taken next is a stable baseline.
    await stream.waitFor(1, 300)
    // Stored as a number because stream.events is the live array, whose length would change along
    // with the thing being compared.
    const before = stream.events.length
    // stored by another process, its announcement lost with this process's listening connection
    const now = Math.floor(server.clock.current.getTime() / 1000)
    const userId = (await server.db.selectFrom('users').select('id').where('username', '=', '20230001').executeTakeFirstOrThrow()).id
    const client = await server.db.selectFrom('push_clients').select('id').where('clientid', '=', 'web-4').executeTakeFirstOrThrow()
    // Writes through the repository functions, bypassing the send endpoint, so the rows exist
    // without the running server being told.
    const push = await insertPush(server.db, { user_id: userId, title: '断线时的推送', content: 'x', author: '', create_time: now }, (id) => `/pages/common/pushDetail/pushDetail?id=${id}`)
    await insertDelivery(server.db, push.id, client.id, now)
    // Confirms that the stored rows alone do not reach the open stream; otherwise the event seen
    // after resync would prove nothing.
    expect(await stream.waitFor(before + 1, 300)).toHaveLength(before)

    // Makes the open stream look for deliveries it has missed, which is how the stored push
    // reaches it without an announcement of its own.
    server.app.deps.notifier.resync()
    const events = await stream.waitFor(before + 1)
    expect(events.at(-1)?.data.title).toBe('断线时的推送')
    stream.close()
  })

  it('should not hand a device\'s queued pushes to its next user', async () => {
    const other = await signIn(server.app, '20230002')
    await call(server.app, 'user/userclientid', { clientid: 'shared-device', clientidtoken: '' }, student)
    const queued = await send({ username: '20230001', title: '给张晓明', content: 'x' })
    // Registering the same client id from another session hands the device over while a push for
    // the first user is still queued on it.
    await call(server.app, 'user/userclientid', { clientid: 'shared-device', clientidtoken: '' }, other)
    const stream = openStream(`clientid=shared-device`, { authorization: `Bearer ${other}` })
    await stream.opened
    expect(await stream.waitFor(1, 300)).toEqual([])
    stream.close()
    // Shows that the send itself succeeded, so the empty stream is not merely the result of a
    // refused push.
    expect(queued.code).toBe(0)
  })
})

describe('stream tickets and the end of a session', () => {
  const ticketFor = async (token: string, clientid: string) => (await call(server.app, 'push/streamticket', { clientid }, token)).data as { ticket: string; expires_in: number }
  // Waits up to 2 s (100 rounds of 20 ms) for the server to finish the response. Node sets
  // complete only when the whole message was received, so a connection that was cut off does not
  // count as ended. The data handler in openStream keeps the response flowing, without which the
  // end would not be reached.
  const ended = async (response: http.IncomingMessage) => {
    for (let i = 0; i < 100 && !response.complete; i++) await new Promise((r) => setTimeout(r, 20))
    return response.complete
  }

  it('should open a stream with a ticket once, and not after the ticket ran out', async () => {
    const token = await signIn(server.app, '20230001')
    await call(server.app, 'user/userclientid', { clientid: 'ticket-phone', clientidtoken: 'ticket-secret' }, token)
    const { ticket, expires_in } = await ticketFor(token, 'ticket-phone')
    expect(expires_in).toBe(60)
    // No authorization header is sent: the ticket alone opens the stream.
    const stream = openStream(`clientid=ticket-phone&ticket=${ticket}`)
    expect((await stream.opened).headers['content-type']).toBe('text/event-stream; charset=utf-8')
    stream.close()
    // The first stream is closed by now, so the 401 comes from the ticket having been used and not
    // from a second open connection.
    const again = await server.app.inject({ method: 'GET', url: `/api/push/stream?clientid=ticket-phone&ticket=${ticket}` })
    expect(again.json()).toMatchObject({ code: 401 })

    const late = await ticketFor(token, 'ticket-phone')
    // One second past the 60 given in expires_in. This ticket was never used, so age is the one
    // reason left to refuse it.
    server.clock.advance(61)
    expect((await server.app.inject({ method: 'GET', url: `/api/push/stream?clientid=ticket-phone&ticket=${late.ticket}` })).json()).toMatchObject({ code: 401 })
  })

  it('should give no ticket for a device that another session registered, even of the same user', async () => {
    const owner = await signIn(server.app, '20230001')
    await call(server.app, 'user/userclientid', { clientid: 'owners-phone', clientidtoken: 'owners-secret' }, owner)
    // A second sign-in of the same account gives a separate session. Both the ticket request and a
    // direct stream with its bearer token must be refused, because the device is tied to the
    // session that registered it.
    const stolen = await signIn(server.app, '20230001')
    expect(await call(server.app, 'push/streamticket', { clientid: 'owners-phone' }, stolen)).toMatchObject({ code: 403 })
    const response = await server.app.inject({ method: 'GET', url: '/api/push/stream?clientid=owners-phone', headers: { authorization: `Bearer ${stolen}` } })
    expect(response.json()).toMatchObject({ code: 403 })
  })

  it('should end the session\'s streams when it is signed out, and take no pushes after', async () => {
    const token = await signIn(server.app, '20230001')
    await call(server.app, 'user/userclientid', { clientid: 'leaving-phone', clientidtoken: 'leaving-secret' }, token)
    const stream = openStream(`clientid=leaving-phone&ticket=${(await ticketFor(token, 'leaving-phone')).ticket}`)
    const response = await stream.opened
    expect(await call(server.app, 'user/logout', {}, token)).toMatchObject({ code: 0 })
    // Logout has to close a stream that is already open, not just refuse new ones; the test has
    // not called close, so the end comes from the server.
    expect(await ended(response)).toBe(true)
    // Sent after the stream has ended, so the check below shows that the signed-out device
    // receives nothing further.
    await send({ username: '20230001', title: '登出之后', content: 'x' })
    expect((await stream.waitFor(1, 300)).map((e) => e.data.title)).not.toContain('登出之后')
  })
})

describe('npm run push', () => {
  it('should send through the running server with the operator key', async () => {
    // The child calls back into the server running in this process, so it has to be awaited
    // asynchronously; a synchronous exec would block the event loop and the request would never be
    // answered.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', path.join(REPO_ROOT, 'server/src/cli/push.ts'), '--user', '20230001', '--title', '命令行推送', '--content', '来自运维', '--server', base],
      { cwd: REPO_ROOT, env: { ...process.env, OPERATOR_KEY, DATA_DIR: server.dir } },
    )
    // Parses just the last line of output, so anything printed before the JSON result does not
    // matter.
    const result = JSON.parse(stdout.trim().split('\n').pop()!)
    const row = await server.db.selectFrom('pushes').select(['title', 'content']).where('id', '=', result.pushid).executeTakeFirstOrThrow()
    expect(row).toEqual({ title: '命令行推送', content: '来自运维' })
  })
})
