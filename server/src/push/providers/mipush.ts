import type { PushMessage } from '@lanxi/contract'
import { parseJson, request } from './http.ts'
import { fitted, retryAfterMs, shortReason, type PushProvider, type SendOutcome } from './provider.ts'

// Xiaomi push (MIUI and HyperOS phones): one form-encoded call per registration id, authorised by
// the app secret ("key=..."). Answers carry `result` and a numeric `code` in the body.

export const MIPUSH_URL = 'https://api.xmpush.xiaomi.com'
const MAX_PAYLOAD_BYTES = 4096
/** none of the targets is valid: the registration id is dead */
export const MIPUSH_NO_VALID_TARGETS = 20301
/** the day's quota of the app is used up */
export const MIPUSH_QUOTA_EXCEEDED = 200002

export interface MipushSettings {
  appSecret: string
  /** the app's package name */
  packageName: string
  /** @default MIPUSH_URL */
  url?: string
}

export function createMipush(settings: MipushSettings): PushProvider {
  const address = `${(settings.url || MIPUSH_URL).replace(/\/+$/, '')}/v3/message/regid`
  return {
    name: 'mipush',
    async send(token: string, message: PushMessage): Promise<SendOutcome> {
      const payload = JSON.stringify({ pushid: message.pushid, payload: message.payload })
      const body = fitted(message.content, MAX_PAYLOAD_BYTES, (text) =>
        new URLSearchParams({
          registration_id: token,
          restricted_package_name: settings.packageName,
          title: message.title,
          description: text,
          payload,
          pass_through: '0',
          notify_type: '-1',
          // the same push replaces its own notice; ids are 32-bit
          notify_id: String(message.pushid % 2_147_483_647),
          'extra.notify_effect': '1',
        }).toString(),
      )
      let answer
      try {
        answer = await request(address, {
          headers: { authorization: `key=${settings.appSecret}`, 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
          body,
        })
      } catch (err) {
        return { kind: 'retry', reason: shortReason(`Xiaomi unreachable: ${(err as Error).message}`) }
      }
      const result = parseJson(answer.body) as { result?: string; code?: number; reason?: string; description?: string } | undefined
      if (answer.status === 200 && result?.result === 'ok' && result.code === 0) return { kind: 'sent' }
      const reason = shortReason(`${result?.code ?? `HTTP ${answer.status}`} ${result?.reason ?? result?.description ?? ''}`)
      if (result?.code === MIPUSH_NO_VALID_TARGETS) return { kind: 'unregistered', reason }
      if (answer.status === 429 || answer.status >= 500) {
        return { kind: 'retry', reason, retryAfterMs: retryAfterMs(answer.headers['retry-after']) }
      }
      // a used-up day's quota comes back tomorrow
      if (result?.code === MIPUSH_QUOTA_EXCEEDED) return { kind: 'retry', reason, retryAfterMs: 3600_000 }
      return { kind: 'rejected', reason }
    },
  }
}
