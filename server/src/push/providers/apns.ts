/*
 * Sends notices to Apple's push service over one shared HTTP/2 session and turns each answer into
 * sent, unregistered, rejected or retry. The provider's closure holds the session, the signed JWT
 * and the parsed key, so all its sends share them. A send checks the device token, fits the body
 * to the size limit, gets the JWT and only then opens a stream on the session. Network failures
 * drop the session, and a refused JWT is replaced once within the same send. The key text has to
 * be read beforehand, which happens separately from the sending.
 */
import type { PushMessage } from '@lanxi/contract'
import http2 from 'node:http2'
import { createPrivateKey } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { importPKCS8, SignJWT, type CryptoKey } from 'jose'
import { trustedCertificates, parseJson } from './http.ts'
import { fitted, retryAfterMs, shortReason, type PushProvider, type SendOutcome } from './provider.ts'

// Apple Push Notification service: HTTP/2, token-based authentication (a .p8 key signs an ES256
// JWT with the key id and the team id; Apple accepts one for an hour and refuses fresher ones than
// every 20 minutes, so it is renewed every 50).

export const APNS_PRODUCTION = 'https://api.push.apple.com'
export const APNS_SANDBOX = 'https://api.sandbox.push.apple.com'
/**
 * Counts the UTF-8 bytes of the whole JSON body, not just the notice's text.
 */
const MAX_PAYLOAD_BYTES = 4096
const TOKEN_LIFETIME_MS = 50 * 60 * 1000

export interface ApnsSettings {
  /** the .p8 file's text */
  key: string
  /**
   * Goes into the JWT header as `kid`.
   */
  keyId: string
  /**
   * Goes into the JWT as its issuer.
   */
  teamId: string
  /** the app's bundle id */
  topic: string
  /** @default APNS_PRODUCTION */
  url?: string
}

export function createApns(settings: ApnsSettings, now: () => number = Date.now): PushProvider {
  const origin = (settings.url || APNS_PRODUCTION).replace(/\/+$/, '')
  // The promise is kept rather than the key, so sends that start together share one import.
  let signingKey: Promise<CryptoKey> | undefined
  let jwt: { value: string; at: number } | undefined
  let session: http2.ClientHttp2Session | undefined

  async function bearer(): Promise<string> {
    // The age runs from signing: a JWT made at minute 0 is still reused at minute 49 and replaced
    // from minute 50 on.
    if (jwt && now() - jwt.at < TOKEN_LIFETIME_MS) return jwt.value
    signingKey ??= importPKCS8(settings.key, 'ES256')
    // Read before the signing is awaited, so the cached age and the issued-at claim start from the
    // same moment.
    const at = now()
    const value = await new SignJWT({})
      .setProtectedHeader({ alg: 'ES256', kid: settings.keyId })
      .setIssuer(settings.teamId)
      .setIssuedAt(Math.floor(at / 1000))
      .sign(await signingKey)
    jwt = { value, at }
    return value
  }

  function connection(): http2.ClientHttp2Session {
    // A session that is closing takes no new streams, so both flags are checked before it is
    // reused.
    if (session && !session.closed && !session.destroyed) return session
    const opened = http2.connect(origin, { ca: trustedCertificates() })
    // Without a listener, an 'error' event on the session would be thrown as an uncaught
    // exception. The streams report their own failures to `post`.
    opened.on('error', () => opened.destroy())
    // After GOAWAY the server takes no new streams; close() lets the running ones finish and makes
    // the next `connection()` call open another session.
    opened.on('goaway', () => opened.close())
    // an idle connection is not kept open for ever
    opened.setTimeout(10 * 60 * 1000, () => opened.close())
    session = opened
    return opened
  }

  function post(path: string, headers: Record<string, string>, body: string): Promise<{ status: number; headers: http2.IncomingHttpHeaders; body: string }> {
    return new Promise((resolve, reject) => {
      const stream = connection().request({ ':method': 'POST', ':path': path, 'content-type': 'application/json', ...headers })
      let status = 0
      let answerHeaders: http2.IncomingHttpHeaders = {}
      const chunks: Buffer[] = []
      // Cancels only this stream after 30 seconds of silence; other sends on the session go on.
      stream.setTimeout(30_000, () => stream.close(http2.constants.NGHTTP2_CANCEL))
      stream.on('response', (h) => {
        status = Number(h[':status'])
        answerHeaders = h
      })
      stream.on('data', (c: Buffer) => chunks.push(c))
      // Status 0 means the stream ended before any response headers came, so there is no answer to
      // sort and the promise rejects.
      stream.on('end', () => (status ? resolve({ status, headers: answerHeaders, body: Buffer.concat(chunks).toString('utf8') }) : reject(new Error('APNs closed the stream'))))
      stream.on('error', reject)
      stream.end(body)
    })
  }

  return {
    name: 'apns',
    async send(token: string, message: PushMessage): Promise<SendOutcome> {
      // The token goes into the request path unescaped, so only 64 to 200 hex digits get through;
      // anything else is refused without a network call.
      if (!/^[0-9a-fA-F]{64,200}$/.test(token)) return { kind: 'rejected', reason: 'BadDeviceToken (not a device token)' }
      const body = fitted(message.content, MAX_PAYLOAD_BYTES, (text) =>
        JSON.stringify({ aps: { alert: { title: message.title, body: text }, sound: 'default' }, pushid: message.pushid, payload: message.payload }),
      )
      // Runs at most twice: only the `continue` below starts another round, and it requires round
      // 0.
      for (let round = 0; ; round++) {
        let answer
        try {
          answer = await post(
            `/3/device/${token}`,
            {
              authorization: `bearer ${await bearer()}`,
              'apns-topic': settings.topic,
              'apns-push-type': 'alert',
              'apns-priority': '10',
              'apns-collapse-id': String(message.pushid),
            },
            body,
          )
        } catch (err) {
          // Drops the shared session so that the next send connects anew instead of reusing a
          // broken one.
          session?.destroy()
          return { kind: 'retry', reason: shortReason(`APNs unreachable: ${(err as Error).message}`) }
        }
        if (answer.status === 200) return { kind: 'sent' }
        // Without a JSON body the status stands in for the reason, such as "HTTP 500".
        const reason = String((parseJson(answer.body) as { reason?: unknown } | undefined)?.reason ?? `HTTP ${answer.status}`)
        if (answer.status === 410 || reason === 'Unregistered') return { kind: 'unregistered', reason }
        // a token Apple no longer takes: sign a new one once
        if (answer.status === 403 && (reason === 'ExpiredProviderToken' || reason === 'InvalidProviderToken') && round === 0) {
          // Only the JWT is forgotten; the imported key stays, and the next round's `bearer()`
          // signs with it. A second refusal falls through to 'rejected'.
          jwt = undefined
          continue
        }
        if (answer.status === 429 || answer.status >= 500) return { kind: 'retry', reason, retryAfterMs: retryAfterMs(answer.headers['retry-after'] as string | undefined) }
        return { kind: 'rejected', reason }
      }
    },
    close() {
      session?.close()
    },
  }
}

/** The .p8 file's text; a file that is not an EC private key stops the start, not every send. */
export function readApnsKey(file: string): string {
  let text: string
  try {
    text = readFileSync(file, 'utf8')
    // createPrivateKey throws on text that is no private key, and the type check also catches an
    // RSA key, which could not sign ES256. Both end in the error below, which names the file.
    if (createPrivateKey(text).asymmetricKeyType !== 'ec') throw new Error('not an EC key')
  } catch (err) {
    throw new Error(`Setting APNS_KEY_FILE: ${file} is not a readable .p8 key (${(err as Error).message})`, { cause: err })
  }
  return text
}
