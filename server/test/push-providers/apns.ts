/*
 * Runs a local HTTP/2 server that answers device sends. A stream's body is gathered, held back by
 * any set latency and passed to answer, which goes through its checks in a fixed order and then
 * applies the injected faults. Only a request that passes all of this lands in accepted. The test
 * holds the same accepted and faults objects as the server, so it can read deliveries and change
 * faults while the server runs.
 */
import http2 from 'node:http2'
import type { AddressInfo } from 'node:net'
import { randomUUID, type KeyObject } from 'node:crypto'
import { decodeProtectedHeader, jwtVerify } from 'jose'
import { delay, newFaults, takeThrottle, type Accepted, type StandIn, type StandInOptions } from './stand-in.ts'

// A sandbox of Apple's push service (cleartext HTTP/2): checks the provider token as Apple does
// (ES256 signature, key id, team id, at most an hour old), the topic, the push type and the 4 KB
// payload, and answers with Apple's reasons.

export interface ApnsStandInOptions extends StandInOptions {
  keyId: string
  teamId: string
  topic: string
  /** the public half of the .p8 key */
  publicKey: KeyObject
}

const MAX_PAYLOAD = 4096
const TOKEN_MAX_AGE_S = 3600

export async function startApnsStandIn(options: ApnsStandInOptions): Promise<StandIn> {
  // With the caller's clock, token age and outages follow the test's time; without one, real time
  // counts.
  const clock = options.clock ?? Date.now
  const faults = newFaults(options)
  const accepted: Accepted[] = []
  const standIn = { requests: 0 }

  async function answer(headers: http2.IncomingHttpHeaders, body: string): Promise<{ status: number; reason?: string; retryAfter?: number }> {
    const path = String(headers[':path'] ?? '')
    const match = /^\/3\/device\/([^/?]+)$/.exec(path)
    if (headers[':method'] !== 'POST') return { status: 405, reason: 'MethodNotAllowed' }
    if (!match) return { status: 404, reason: 'BadPath' }
    const auth = String(headers.authorization ?? '')
    // The prefix is matched in lower case, so "Bearer " with a capital is answered as a missing
    // token.
    if (!auth.startsWith('bearer ')) return { status: 403, reason: 'MissingProviderToken' }
    const jwt = auth.slice('bearer '.length)
    try {
      const header = decodeProtectedHeader(jwt)
      if (header.alg !== 'ES256' || header.kid !== options.keyId) return { status: 403, reason: 'InvalidProviderToken' }
      const { payload } = await jwtVerify(jwt, options.publicKey, { algorithms: ['ES256'], issuer: options.teamId, currentDate: new Date(clock()) })
      // jwtVerify does not ask for iat by default, and the age check needs it.
      if (typeof payload.iat !== 'number') return { status: 403, reason: 'InvalidProviderToken' }
      // iat is in seconds and the clock in milliseconds. A token exactly 3600 seconds old still
      // passes, one of 3601 is refused.
      if (clock() / 1000 - payload.iat > TOKEN_MAX_AGE_S) return { status: 403, reason: 'ExpiredProviderToken' }
    } catch {
      return { status: 403, reason: 'InvalidProviderToken' }
    }
    if (!headers['apns-topic']) return { status: 400, reason: 'MissingTopic' }
    if (headers['apns-topic'] !== options.topic) return { status: 400, reason: 'DeviceTokenNotForTopic' }
    if (!['alert', 'background', 'voip', 'complication', 'fileprovider', 'mdm', 'liveactivity'].includes(String(headers['apns-push-type']))) {
      return { status: 400, reason: 'InvalidPushType' }
    }
    // Measured in bytes; a missing id counts as 0 and passes.
    if (Buffer.byteLength(String(headers['apns-collapse-id'] ?? '')) > 64) return { status: 400, reason: 'BadCollapseId' }
    const token = match[1]
    if (!/^[0-9a-f]{64}$/i.test(token)) return { status: 400, reason: 'BadDeviceToken' }
    if (!body) return { status: 400, reason: 'PayloadEmpty' }
    // Bytes, not characters: 1400 Chinese characters of 3 bytes each are 4200 and too many.
    if (Buffer.byteLength(body) > MAX_PAYLOAD) return { status: 413, reason: 'PayloadTooLarge' }
    let json: { aps?: { alert?: unknown } }
    try {
      json = JSON.parse(body)
    } catch {
      return { status: 400, reason: 'BadMessageId' }
    }
    if (!json.aps) return { status: 400, reason: 'PayloadEmpty' }
    // Faults come after the checks, so a malformed request gets its own reason even during an
    // outage. The outage is tested before the unregistered tokens, so a dead phone gets 503 while
    // the service is down and 410 once it is back.
    const wait = takeThrottle(faults)
    if (wait !== undefined) return { status: 429, reason: 'TooManyRequests', retryAfter: wait }
    if (clock() < faults.downUntil) return { status: 503, reason: 'ServiceUnavailable' }
    if (faults.unregistered.has(token)) return { status: 410, reason: 'Unregistered' }
    accepted.push({ token, body: json as Record<string, unknown>, headers: { ...headers } })
    return { status: 200 }
  }

  const server = http2.createServer()
  server.on('stream', (stream, headers) => {
    const chunks: Buffer[] = []
    stream.on('data', (c: Buffer) => chunks.push(c))
    stream.on('end', () => {
      void (async () => {
        await delay(faults)
        const result = await answer(headers, Buffer.concat(chunks).toString('utf8'))
        standIn.requests++
        // The client may have gone during the delay, and responding on a destroyed stream would
        // throw. The request has been counted by then.
        if (stream.destroyed) return
        const out: http2.OutgoingHttpHeaders = { ':status': result.status, 'apns-id': randomUUID() }
        if (result.retryAfter !== undefined) out['retry-after'] = String(result.retryAfter)
        if (result.reason) {
          out['content-type'] = 'application/json'
          stream.respond(out)
          const body: Record<string, unknown> = { reason: result.reason }
          if (result.status === 410) body.timestamp = clock()
          stream.end(JSON.stringify(body))
        } else {
          stream.respond(out)
          stream.end()
        }
      })()
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  // Clients keep their HTTP/2 sessions open, and closing the server can wait for them; they are
  // collected here so that close can destroy them first.
  const sessions = new Set<http2.ServerHttp2Session>()
  server.on('session', (s) => {
    sessions.add(s)
    s.on('close', () => sessions.delete(s))
  })
  return {
    url: `http://127.0.0.1:${port}`,
    accepted,
    faults,
    // A getter, so that the caller sees the present count and not the one at start.
    get requests() {
      return standIn.requests
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sessions) s.destroy()
        server.close(() => resolve())
      }),
  }
}
