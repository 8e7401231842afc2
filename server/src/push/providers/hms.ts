/*
 * Sends notices through Huawei Push Kit, with an access token that the provider fetches itself and
 * shares between its sends. Each send fits the body, takes the cached token or requests one, and
 * posts to the app's address. Outcomes are decided mainly by the result code in the body, with the
 * HTTP status as a second source. A refused access token is dropped and the send repeated once.
 */
import type { PushMessage } from '@lanxi/contract'
import { parseJson, request } from './http.ts'
import { fitted, retryAfterMs, shortReason, type PushProvider, type SendOutcome } from './provider.ts'

// Huawei Push Kit (phones without Google services): an OAuth 2.0 client-credentials token from
// Huawei's account server, then the v1 send call of the app. Answers carry a result code in the
// body, HTTP 200 or not.

export const HMS_URL = 'https://push-api.cloud.huawei.com'
export const HMS_TOKEN_URL = 'https://oauth-login.cloud.huawei.com/oauth2/v3/token'
const MAX_PAYLOAD_BYTES = 4096
// renewed this long before Huawei says it expires
const EARLY_MS = 5 * 60 * 1000

export const HMS_SUCCESS = '80000000'
/** every token of the call is invalid: the app was removed or the token replaced */
export const HMS_INVALID_TOKENS = '80300007'
/**
 * This code and the next lead to one repeat with a new access token.
 */
const HMS_TOKEN_EXPIRED = '80200003'
const HMS_AUTH_FAILED = '80200001'
/**
 * Treated as temporary whatever the HTTP status is.
 */
const HMS_INTERNAL = '81000001'

export interface HmsSettings {
  appId: string
  appSecret: string
  /** @default HMS_URL */
  url?: string
  /** @default HMS_TOKEN_URL */
  tokenUrl?: string
}

export function createHms(settings: HmsSettings, now: () => number = Date.now): PushProvider {
  const address = `${(settings.url || HMS_URL).replace(/\/+$/, '')}/v1/${encodeURIComponent(settings.appId)}/messages:send`
  // `until` is the time by the `now` clock from which the token is no longer used; it already
  // includes the early margin.
  let access: { token: string; until: number } | undefined

  async function accessToken(): Promise<string> {
    if (access && now() < access.until) return access.token
    const answer = await request(settings.tokenUrl || HMS_TOKEN_URL, {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'client_credentials', client_id: settings.appId, client_secret: settings.appSecret }).toString(),
    })
    const body = parseJson(answer.body) as { access_token?: string; expires_in?: number; error?: number; error_description?: string } | undefined
    // Both a good status and a token are required; the error thrown here is caught in `send` and
    // becomes a retry outcome.
    if (answer.status !== 200 || !body?.access_token) {
      throw new Error(`Huawei token refused: ${body?.error ?? answer.status} ${body?.error_description ?? ''}`.trim())
    }
    // Seconds become milliseconds, less the margin: 3600 gives 3,600,000 - 300,000 = 3,300,000 ms,
    // or 55 minutes. For an expires_in of 300 the difference is 0, and the floor of one minute
    // keeps every send from fetching its own token.
    access = { token: body.access_token, until: now() + Math.max(60_000, (body.expires_in ?? 3600) * 1000 - EARLY_MS) }
    return access.token
  }

  return {
    name: 'hms',
    async send(token: string, message: PushMessage): Promise<SendOutcome> {
      // `data` is a JSON string inside the JSON body, so its quotes are escaped a second time;
      // measuring the finished body counts those extra bytes.
      const body = fitted(message.content, MAX_PAYLOAD_BYTES, (text) =>
        JSON.stringify({
          validate_only: false,
          message: {
            data: JSON.stringify({ pushid: message.pushid, payload: message.payload }),
            android: {
              urgency: 'HIGH',
              collapse_key: -1,
              notification: { title: message.title, body: text, tag: String(message.pushid), click_action: { type: 3 } },
            },
            token: [token],
          },
        }),
      )
      for (let round = 0; ; round++) {
        let answer
        try {
          answer = await request(address, {
            headers: { authorization: `Bearer ${await accessToken()}`, 'content-type': 'application/json; charset=utf-8' },
            body,
          })
        } catch (err) {
          return { kind: 'retry', reason: shortReason(`Huawei unreachable: ${(err as Error).message}`) }
        }
        const result = parseJson(answer.body) as { code?: string; msg?: string } | undefined
        // An unreadable body gives an empty code, which matches none of the constants, so the HTTP
        // status decides.
        const code = result?.code ?? ''
        // HTTP 200 alone proves nothing here, since failures can also arrive with it.
        if (answer.status === 200 && code === HMS_SUCCESS) return { kind: 'sent' }
        const reason = shortReason(`${code || `HTTP ${answer.status}`} ${result?.msg ?? ''}`)
        if (code === HMS_INVALID_TOKENS) return { kind: 'unregistered', reason }
        // The HTTP status is checked as well, for a 401 without a known code. Round 0 limits this
        // to one repeat.
        if ((code === HMS_TOKEN_EXPIRED || code === HMS_AUTH_FAILED || answer.status === 401) && round === 0) {
          // Makes the next round's `accessToken()` request a new token instead of returning the
          // cached one.
          access = undefined
          continue
        }
        // Reached after the token check, so a token refused twice is rejected unless its status is
        // 429 or 5xx.
        if (answer.status === 429 || answer.status >= 500 || code === HMS_INTERNAL) {
          return { kind: 'retry', reason, retryAfterMs: retryAfterMs(answer.headers['retry-after']) }
        }
        return { kind: 'rejected', reason }
      }
    },
  }
}
