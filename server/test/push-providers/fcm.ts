/*
 * Runs a local HTTP server for the two calls a sender makes: /token trades a signed assertion for
 * a random access token, and other POSTs go to send. Issued tokens and their expiry sit in a map
 * that both calls share, so a sender has to fetch a token before its first message. A send must
 * then pass the checks of project, size and fields before faults apply, and what gets through is
 * added to accepted. Expiry and outages follow the caller's clock.
 */
import { randomBytes, type KeyObject } from 'node:crypto'
import { jwtVerify } from 'jose'
import { listenHttp, newFaults, takeThrottle, type Accepted, type Answer, type StandIn, type StandInOptions } from './stand-in.ts'

// A sandbox of Google's OAuth token endpoint and FCM's HTTP v1 send call: the service account's
// assertion is checked (RS256 signature, issuer, audience, scope, an hour at most), the access token
// on every send, the message's required fields and size; errors come in Google's shape.

export interface FcmStandInOptions extends StandInOptions {
  projectId: string
  clientEmail: string
  /** the public half of the service account's key */
  publicKey: KeyObject
}

export const GOOGLE_AUDIENCE = 'https://oauth2.googleapis.com/token'
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging'
const MAX_MESSAGE = 4096

/**
 * The HTTP status is repeated inside the body as error.code, while code becomes error.status.
 * errorCode is the finer FCM reason: an unregistered phone gives 404, NOT_FOUND and UNREGISTERED.
 * Without one, details is left out altogether.
 */
const googleError = (status: number, code: string, message: string, errorCode?: string): Answer => ({
  status,
  body: {
    error: {
      code: status,
      message,
      status: code,
      ...(errorCode ? { details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }] } : {}),
    },
  },
})

export async function startFcmStandIn(options: FcmStandInOptions): Promise<StandIn & { tokenUrl: string; tokensIssued: number }> {
  const clock = options.clock ?? Date.now
  const faults = newFaults(options)
  const accepted: Accepted[] = []
  const tokens = new Map<string, number>()
  let tokensIssued = 0

  async function issue(form: URLSearchParams): Promise<Answer> {
    if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') {
      return { status: 400, body: { error: 'unsupported_grant_type', error_description: 'Invalid grant_type: ' + form.get('grant_type') } }
    }
    try {
      // A missing assertion becomes an empty string, which jwtVerify rejects, so it ends as
      // invalid_grant in the catch below.
      const { payload } = await jwtVerify(form.get('assertion') ?? '', options.publicKey, {
        algorithms: ['RS256'],
        issuer: options.clientEmail,
        audience: GOOGLE_AUDIENCE,
        currentDate: new Date(clock()),
      })
      // jwtVerify accepts a token without iat or exp, so both are asked for here. They are in
      // seconds, and a span of exactly 3600 passes.
      if (typeof payload.iat !== 'number' || typeof payload.exp !== 'number' || payload.exp - payload.iat > 3600) {
        return { status: 400, body: { error: 'invalid_grant', error_description: 'Invalid JWT: Token must be a short-lived token (60 minutes) and in a reasonable timeframe.' } }
      }
      // scope is a list separated by spaces, and it is enough that one entry matches.
      if (!String(payload.scope ?? '').split(' ').includes(SCOPE)) return { status: 400, body: { error: 'invalid_scope', error_description: 'Invalid OAuth scope or ID token audience provided.' } }
    } catch {
      return { status: 400, body: { error: 'invalid_grant', error_description: 'Invalid JWT Signature.' } }
    }
    const token = 'ya29.' + randomBytes(24).toString('base64url')
    // Kept as a time in milliseconds, one hour ahead. The reply promises 3599 seconds, so a client
    // that goes by it stops using the token a second before it lapses here.
    tokens.set(token, clock() + 3600_000)
    tokensIssued++
    return { status: 200, body: { access_token: token, expires_in: 3599, token_type: 'Bearer' } }
  }

  async function send(req: { url?: string; headers: Record<string, string | string[] | undefined> }, text: string): Promise<Answer> {
    const project = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(req.url ?? '')?.[1]
    const bearer = String(req.headers.authorization ?? '').replace(/^Bearer /, '')
    const until = tokens.get(bearer)
    // An unknown token and a lapsed one get the same 401. Moving the clock on by more than an hour
    // is enough to lapse a token.
    if (until === undefined || until < clock()) {
      return googleError(401, 'UNAUTHENTICATED', 'Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential.')
    }
    if (project !== options.projectId) return googleError(403, 'PERMISSION_DENIED', `Permission 'cloudmessaging.messages.create' denied on resource '//cloudresourcemanager.googleapis.com/projects/${project}'`)
    // text is the whole request, with the JSON around the message, so the limit is 4096 + 200:
    // 4296 bytes pass and 4297 do not.
    if (Buffer.byteLength(text) > MAX_MESSAGE + 200) return googleError(400, 'INVALID_ARGUMENT', 'Request contains an invalid argument.', 'INVALID_ARGUMENT')
    let message: { token?: unknown; data?: Record<string, unknown>; android?: { priority?: unknown }; notification?: unknown }
    try {
      // A body without message becomes an empty object and fails on the missing recipient below. A
      // body of plain null throws on the property access and is answered as invalid JSON.
      message = (JSON.parse(text) as { message?: typeof message }).message ?? {}
    } catch {
      return googleError(400, 'INVALID_ARGUMENT', 'Invalid JSON payload received.')
    }
    if (typeof message.token !== 'string' || !message.token) return googleError(400, 'INVALID_ARGUMENT', 'Recipient of the message is not set.', 'INVALID_ARGUMENT')
    // One number among the values is enough for a refusal, so a sender has to turn ids into text:
    // "7", not 7.
    if (message.data && Object.values(message.data).some((v) => typeof v !== 'string')) {
      return googleError(400, 'INVALID_ARGUMENT', 'Invalid value at \'message.data\': values must be strings', 'INVALID_ARGUMENT')
    }
    if (message.android?.priority !== undefined && !['high', 'normal', 'HIGH', 'NORMAL'].includes(String(message.android.priority))) {
      return googleError(400, 'INVALID_ARGUMENT', 'Invalid value at \'message.android.priority\'', 'INVALID_ARGUMENT')
    }
    const wait = takeThrottle(faults)
    // Compared with undefined because a wait of 0 seconds would still be a refusal.
    if (wait !== undefined) {
      return { ...googleError(429, 'RESOURCE_EXHAUSTED', 'Quota exceeded for quota metric \'Send requests\'.', 'QUOTA_EXCEEDED'), headers: { 'retry-after': String(wait) } }
    }
    if (clock() < faults.downUntil) return googleError(503, 'UNAVAILABLE', 'The service is currently unavailable.', 'UNAVAILABLE')
    if (faults.unregistered.has(message.token)) return googleError(404, 'NOT_FOUND', 'Requested entity was not found.', 'UNREGISTERED')
    accepted.push({ token: message.token, body: message as Record<string, unknown>, headers: req.headers })
    return { status: 200, body: { name: `projects/${project}/messages/0:${clock()}%${randomBytes(8).toString('hex')}` } }
  }

  const server = await listenHttp(async (req, body) => {
    // Has to come before the general POST branch, or send would answer a token request with 401
    // for its lack of a bearer token.
    if (req.method === 'POST' && req.url === '/token') return issue(new URLSearchParams(body))
    if (req.method === 'POST') return send({ url: req.url, headers: req.headers }, body)
    return googleError(404, 'NOT_FOUND', 'Not found')
  }, faults)
  return {
    url: server.url,
    tokenUrl: `${server.url}/token`,
    accepted,
    faults,
    get requests() {
      return server.counter.requests
    },
    // The count is a local number that issue raises, so a plain property would stay at 0.
    get tokensIssued() {
      return tokensIssued
    },
    close: server.close,
  }
}
