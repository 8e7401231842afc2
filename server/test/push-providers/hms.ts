/*
 * Runs a local HTTP server that plays both steps of a push. The issue function hands out an access
 * token and records its expiry in the tokens map; send looks the bearer token up there, so a
 * client has to fetch one first. Send checks token, app id, size and message shape in that order,
 * and consults the faults set by a test once those pass. Device tokens that get through end up in
 * accepted, which the caller reads.
 */
import { randomBytes } from 'node:crypto'
import { listenHttp, newFaults, takeThrottle, type Accepted, type Answer, type StandIn, type StandInOptions } from './stand-in.ts'

// A sandbox of Huawei's account server (client-credentials token) and Push Kit's v1 send call:
// checks the app's id and secret, the token on every send, the message's required fields and the
// 4 KB limit, and answers with Push Kit's result codes.

export interface HmsStandInOptions extends StandInOptions {
  appId: string
  appSecret: string
}

const MAX_MESSAGE = 4096
const result = (status: number, code: string, msg: string): Answer => ({ status, body: { code, msg, requestId: randomBytes(8).toString('hex') } })

export async function startHmsStandIn(options: HmsStandInOptions): Promise<StandIn & { tokenUrl: string }> {
  const clock = options.clock ?? Date.now
  const faults = newFaults(options)
  const accepted: Accepted[] = []
  // Maps an issued token to its expiry in clock milliseconds. Expired entries stay in the map,
  // which lets send tell an expired token (80200003) from an unknown one (80200001).
  const tokens = new Map<string, number>()

  function issue(form: URLSearchParams): Answer {
    if (form.get('grant_type') !== 'client_credentials') return { status: 400, body: { error: 1102, sub_error: 20152, error_description: 'unsupported grant type' } }
    if (form.get('client_id') !== options.appId || form.get('client_secret') !== options.appSecret) {
      return { status: 400, body: { error: 1101, sub_error: 20186, error_description: 'invalid client' } }
    }
    const token = randomBytes(24).toString('base64')
    // A token issued at 1,000 ms runs to 3,601,000 ms and still passes at that exact instant,
    // because send compares with a strict less-than.
    tokens.set(token, clock() + 3600_000)
    return { status: 200, body: { access_token: token, expires_in: 3600, token_type: 'Bearer' } }
  }

  function send(url: string | undefined, headers: Record<string, string | string[] | undefined>, text: string): Answer {
    const appId = /^\/v1\/([^/]+)\/messages:send$/.exec(url ?? '')?.[1]
    const bearer = String(headers.authorization ?? '').replace(/^Bearer /, '')
    const until = tokens.get(bearer)
    if (until === undefined) return result(401, '80200001', 'Oauth authentication error')
    if (until < clock()) return result(401, '80200003', 'Oauth Token expired.')
    if (appId !== options.appId) return result(403, '80300002', 'There is no permission to send a message to a specified device')
    if (Buffer.byteLength(text) > MAX_MESSAGE + 200) return result(400, '80300008', 'The message body size exceeds the default value set by the system (4K)')
    let message: { token?: unknown; android?: { notification?: { title?: unknown; body?: unknown } } }
    try {
      // A body without a message becomes an empty object and fails the token check below;
      // malformed JSON or a bare null throws and lands in the catch.
      message = (JSON.parse(text) as { message?: typeof message }).message ?? {}
    } catch {
      return result(400, '80100003', 'Incorrect message structure')
    }
    // Refusing an empty list here keeps the later comparison of invalid and sent counts from
    // matching at 0 and 0.
    if (!Array.isArray(message.token) || message.token.length === 0 || message.token.some((t) => typeof t !== 'string')) {
      return result(400, '80100001', 'Some request parameters are incorrect: token')
    }
    const notification = message.android?.notification
    if (!notification || typeof notification.title !== 'string' || typeof notification.body !== 'string') {
      return result(400, '80100003', 'Incorrect message structure: android.notification title and body')
    }
    // Taken after validation, so a malformed message does not use up one of the throttled answers.
    const wait = takeThrottle(faults)
    if (wait !== undefined) return { ...result(429, '80300013', 'The request rate is too high'), headers: { 'retry-after': String(wait) } }
    if (clock() < faults.downUntil) return result(500, '81000001', 'System inner error')
    const tokensSent = message.token as string[]
    const invalid = tokensSent.filter((t) => faults.unregistered.has(t))
    if (invalid.length === tokensSent.length) return result(400, '80300007', 'All the tokens are invalid')
    for (const token of tokensSent) if (!invalid.includes(token)) accepted.push({ token, body: message as Record<string, unknown>, headers })
    if (invalid.length > 0) {
      // With three tokens and one dead, msg holds success 2, failure 1 and the dead token. It is
      // JSON inside a JSON string, so a client parses twice, and the HTTP status is still 200.
      return result(200, '80100000', JSON.stringify({ success: tokensSent.length - invalid.length, failure: invalid.length, illegal_tokens: invalid }))
    }
    return result(200, '80000000', 'Success')
  }

  const server = await listenHttp(async (req, body) => {
    if (req.method === 'POST' && req.url === '/oauth2/v3/token') return issue(new URLSearchParams(body))
    if (req.method === 'POST') return send(req.url, req.headers, body)
    return result(404, '80100001', 'Not found')
  }, faults)
  return {
    url: server.url,
    tokenUrl: `${server.url}/oauth2/v3/token`,
    accepted,
    faults,
    // A getter, because a copied number would stay at 0 while the server's counter moves on.
    get requests() {
      return server.counter.requests
    },
    close: server.close,
  }
}
