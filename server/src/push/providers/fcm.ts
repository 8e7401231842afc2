/*
 * Sends notices through Firebase Cloud Messaging and sorts its answers into the shared outcomes.
 * The service account is read and checked first, then handed to the provider, whose OAuth client
 * is shared by its sends. Each send fits the body, asks that client for an access token and posts
 * both to the project's address. A 401 makes the client renew its token and the send is repeated
 * once.
 */
import type { PushMessage } from '@lanxi/contract'
import { readFileSync } from 'node:fs'
import { JWT } from 'google-auth-library'
import { fetchOver, parseJson, request } from './http.ts'
import { fitted, retryAfterMs, shortReason, type PushProvider, type SendOutcome } from './provider.ts'

// Firebase Cloud Messaging, HTTP v1: a service account's OAuth token (google-auth-library signs the
// assertion and renews the token before it expires), one message per device token.

export const FCM_URL = 'https://fcm.googleapis.com'
export const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token'
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging'
/**
 * Measured on the whole JSON message in bytes, so the device token, title and payload use up room
 * that the text then loses.
 */
const MAX_PAYLOAD_BYTES = 4000

/**
 * The property names are those of the JSON key file, which is parsed straight into this type.
 */
export interface ServiceAccount {
  project_id: string
  client_email: string
  private_key: string
  private_key_id?: string
}

export interface FcmSettings {
  account: ServiceAccount
  /** @default FCM_URL */
  url?: string
  /** where the OAuth assertion is sent. @default GOOGLE_TOKEN_URL */
  tokenUrl?: string
}

export function readServiceAccount(file: string): ServiceAccount {
  let text: string
  try {
    text = readFileSync(file, 'utf8')
  } catch (err) {
    throw new Error(`Setting FCM_SERVICE_ACCOUNT: cannot read ${file} (${(err as Error).message})`, { cause: err })
  }
  // parseJson gives undefined for malformed JSON, so a broken file ends in the same error as one
  // with missing fields.
  const account = parseJson(text) as Partial<ServiceAccount> | undefined
  // Empty strings count as missing too. `private_key_id` is not checked, being optional.
  if (!account?.project_id || !account.client_email || !account.private_key) {
    throw new Error(`Setting FCM_SERVICE_ACCOUNT: ${file} is not a service account's JSON key (project_id, client_email, private_key)`)
  }
  return account as ServiceAccount
}

/**
 * Every level is optional because an error answer may come without this shape, for example from a
 * proxy in between.
 */
interface FcmError {
  error?: { code?: number; status?: string; message?: string; details?: Array<{ errorCode?: string }> }
}

export function createFcm(settings: FcmSettings): PushProvider {
  const base = (settings.url || FCM_URL).replace(/\/+$/, '')
  const tokenUrl = settings.tokenUrl || GOOGLE_TOKEN_URL
  const client = new JWT({
    email: settings.account.client_email,
    key: settings.account.private_key,
    keyId: settings.account.private_key_id,
    scopes: [SCOPE],
    // the assertion keeps Google's audience; only where it is posted follows the setting
    transporterOptions: { fetchImplementation: fetchOver((url) => (url === GOOGLE_TOKEN_URL ? tokenUrl : url)) },
  })
  // Built once, since the project is the same for every message; the device token travels in the
  // body instead.
  const address = `${base}/v1/projects/${encodeURIComponent(settings.account.project_id)}/messages:send`

  return {
    name: 'fcm',
    async send(token: string, message: PushMessage): Promise<SendOutcome> {
      // The text is the only part that is cut; title and payload are sent whole.
      const body = fitted(message.content, MAX_PAYLOAD_BYTES, (text) =>
        JSON.stringify({
          message: {
            token,
            notification: { title: message.title, body: text },
            // data values are strings in FCM
            data: { pushid: String(message.pushid), payload: message.payload },
            android: { priority: 'high', collapse_key: String(message.pushid) },
          },
        }),
      )
      for (let round = 0; ; round++) {
        let answer
        try {
          // Inside the try, so a failure to get the access token also becomes a retry outcome.
          const { token: access } = await client.getAccessToken()
          answer = await request(address, { headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json; charset=utf-8' }, body })
        } catch (err) {
          return { kind: 'retry', reason: shortReason(`FCM unreachable: ${(err as Error).message}`) }
        }
        if (answer.status === 200) return { kind: 'sent' }
        const error = (parseJson(answer.body) as FcmError | undefined)?.error
        // The most specific code wins: a 404 whose details hold errorCode UNREGISTERED gives that
        // code rather than its general status. Without details the status name is used, and
        // without a readable body something like "HTTP 502".
        const code = error?.details?.find((d) => d.errorCode)?.errorCode ?? error?.status ?? `HTTP ${answer.status}`
        const reason = shortReason(error?.message ? `${code}: ${error.message}` : code)
        if (code === 'UNREGISTERED') return { kind: 'unregistered', reason }
        // a token Google no longer takes: an expiry in the past makes the client fetch a new one
        if (answer.status === 401 && round === 0) {
          // The value is in milliseconds since 1970, so 1 is long past and the next
          // getAccessToken() call cannot reuse the cached token.
          client.credentials = { ...client.credentials, expiry_date: 1 }
          continue
        }
        // A 401 in the second round matches neither condition and ends as rejected.
        if (answer.status === 429 || answer.status >= 500) return { kind: 'retry', reason, retryAfterMs: retryAfterMs(answer.headers['retry-after']) }
        return { kind: 'rejected', reason }
      }
    },
  }
}
