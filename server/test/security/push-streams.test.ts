/*
 * Runs one server on a real loopback port and checks the limits it puts on push streams, slow
 * requests, open connections and push client ids. The first hook signs a student in and registers
 * four client ids, and the stream tests open streams under those ids with that student's token.
 * The groups share the server, so connections left open by one test count in the next, which is
 * why tests close what they opened and wait a moment. The device cap test alone starts a server of
 * its own, with a smaller cap and a clock it moves by hand.
 */
import http from 'node:http'
import net from 'node:net'
import type { AddressInfo } from 'node:net'
import { PUSH_STREAM_PATH } from '@lanxi/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, signIn, startServer, type TestServer } from '../helpers.ts'

let server: TestServer
let student: string
let port: number
beforeAll(async () => {
  // The short timeout serves the test of the trickling body, the cap of 30 the test that opens 35
  // sockets. The 12 streams of the user cap test must stay below that 30.
  server = await startServer({ settings: { requestTimeoutMs: 1500, maxConnectionsPerAddress: 30 } })
  student = await signIn(server.app, '20230001')
  for (const id of ['web-a', 'web-b', 'web-c', 'web-d']) {
    await call(server.app, 'user/userclientid', { clientid: id, clientidtoken: 'secret-' + id }, student)
  }
  // Port 0 lets the system pick a free port, so the number can be read only after listen has
  // finished.
  await server.app.listen({ port: 0, host: '127.0.0.1' })
  port = (server.app.server.address() as AddressInfo).port
})
afterAll(() => server.close())

/** Opens a push stream; resolves with its response, and tells when the server ended it. */
function openStream(clientid: string, headers: Record<string, string> = {}) {
  let ended = false
  const request = http.get(`http://127.0.0.1:${port}/api/${PUSH_STREAM_PATH}?clientid=${clientid}`, { headers: { authorization: `Bearer ${student}`, ...headers } })
  const response = new Promise<http.IncomingMessage>((resolve, reject) => {
    request.on('response', (r) => {
      // A response nobody reads stays paused and would never emit 'end', so the data is read and
      // thrown away.
      r.on('data', () => {})
      r.on('end', () => (ended = true))
      // Closing from the test's side sets this flag too, so ended() says something about the
      // server only before close() is called.
      r.on('close', () => (ended = true))
      resolve(r)
    })
    request.on('error', reject)
  })
  return { response, ended: () => ended, close: () => request.destroy() }
}

const settle = (ms = 150) => new Promise((r) => setTimeout(r, ms))

describe('push streams', () => {
  it('should close the oldest stream of a client id beyond three, and carry CORS for the app\'s origin', async () => {
    const streams = [0, 1, 2, 3].map(() => openStream('web-a', { origin: 'capacitor://localhost' }))
    for (const s of streams) await s.response
    await settle()
    expect(streams.map((s) => s.ended())).toEqual([true, false, false, false])
    const first = await streams[1].response
    expect(first.headers['access-control-allow-origin']).toBe('capacitor://localhost')
    expect(first.headers['content-type']).toMatch(/^text\/event-stream/)
    streams.forEach((s) => s.close())
    await settle()
  })

  it('should keep at most ten streams of one user over all its client ids', async () => {
    // i % 4 deals the 12 streams out as three per client id, which the limit of three for one id
    // still allows. The two closed streams (12 - 10) can therefore only come from the cap on the
    // user.
    const streams = Array.from({ length: 12 }, (_, i) => openStream(['web-a', 'web-b', 'web-c', 'web-d'][i % 4]))
    for (const s of streams) await s.response
    await settle()
    expect(server.app.deps.push.openStreams(await userId())).toBe(10)
    expect(streams.filter((s) => s.ended()).length).toBe(2)
    streams.forEach((s) => s.close())
    await settle()
  })
})

async function userId() {
  return (await server.db.selectFrom('users').select('id').where('username', '=', '20230001').executeTakeFirstOrThrow()).id
}

describe('slow and many connections', () => {
  it('should drop a request whose body trickles in', async () => {
    const socket = net.connect(port, '127.0.0.1')
    socket.on('error', () => {}) // writes after the server hung up
    await new Promise((r) => socket.once('connect', r))
    // The header promises 100 bytes, but one byte follows every 300 ms. The body would take about
    // 30 seconds, so it can't complete before the test stops waiting at 8 seconds.
    socket.write('POST /api/log/uselog HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n')
    const started = Date.now()
    const closed = new Promise<number>((resolve) => socket.once('close', () => resolve(Date.now() - started)))
    const trickle = setInterval(() => socket.writable && socket.write('{'), 300)
    // -1 stands for a server that never hung up and fails the first check below.
    const after = await Promise.race([closed, settle(8000).then(() => -1)])
    clearInterval(trickle)
    socket.destroy()
    expect(after).toBeGreaterThan(0)
    expect(after).toBeLessThan(6000)
  })

  it('should close connections of one address beyond its cap', async () => {
    const sockets = Array.from({ length: 35 }, () => net.connect(port, '127.0.0.1').on('error', () => {}))
    const closedEarly = await Promise.all(
      sockets.map((s) => new Promise<boolean>((resolve) => {
        s.once('close', () => resolve(true))
        // A socket still open after 500 ms counts as kept. With 35 opened against a cap of 30, at
        // least 5 must be closed.
        setTimeout(() => resolve(false), 500)
      })),
    )
    sockets.forEach((s) => s.destroy())
    // earlier tests' connections may still be open: the cap counts them too
    expect(closedEarly.filter(Boolean).length).toBeGreaterThanOrEqual(5)
    expect(closedEarly.filter((c) => !c).length).toBeLessThanOrEqual(30)
    await settle()
  })
})

describe('push client ids', () => {
  it('should not let someone who only knows a device\'s id take it over', async () => {
    const other = await signIn(server.app, '20230002')
    // The student registered this id with another secret in the first hook, so both the user and
    // the secret differ here.
    const reply = await call(server.app, 'user/userclientid', { clientid: 'web-a', clientidtoken: 'a-guess' }, other)
    expect(reply).toMatchObject({ code: 403, msg: '该推送设备已由另一台设备登记' })
    const row = await server.db.selectFrom('push_clients').select('user_id').where('clientid', '=', 'web-a').executeTakeFirstOrThrow()
    expect(row.user_id).toBe(await userId())
  })

  it('should keep a user\'s devices within the cap, dropping the longest unused', async () => {
    const capped = await startServer({ settings: { pushClientsPerUser: 3 } })
    try {
      const token = await signIn(capped.app, '20230002')
      for (let i = 1; i <= 5; i++) {
        // Moving the clock gives each registration its own time, so it is clear which device is
        // the longest unused. Five registrations under a cap of three leave the last three.
        capped.clock.advance(60)
        expect((await call(capped.app, 'user/userclientid', { clientid: `dev-${i}`, clientidtoken: `secret-${i}` }, token)).code).toBe(0)
      }
      const rows = await capped.db.selectFrom('push_clients').select('clientid').where('clientid', 'like', 'dev-%').orderBy('clientid').execute()
      expect(rows.map((r) => r.clientid)).toEqual(['dev-3', 'dev-4', 'dev-5'])
    } finally {
      await capped.close()
    }
  })
})
