import { textFieldOf, type DataOf, type EndpointPath, type ExtraOf, type ParamsOf, type ResponseEnvelope } from '@lanxi/contract'
import { Request, asEnvelope, type ParamsArgs } from './http-request'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'

/** The text shown when a call got no reply at all (time-out, no network, a crash on the way). */
export const NO_REPLY_TEXT = '网络异常，请稍后重试'

/** What a call of endpoint `K` comes back with; it never throws. */
export type CallReply<K extends EndpointPath> =
  | {
      ok: true
      code: 0
      data: DataOf<K>
      /** the server's text for the user, from the field its endpoint fills ('' when none) */
      text: string
      envelope: ResponseEnvelope<DataOf<K>> & Partial<ExtraOf<K>>
    }
  | {
      ok: false
      /** the envelope's code, or null when no reply came */
      code: number | null
      /** the server's text, or `NO_REPLY_TEXT` when no reply came ('' when the server sent none) */
      text: string
      /** the envelope as it came, null when no reply came; some pages still read its `data` */
      envelope: (ResponseEnvelope<DataOf<K>> & Partial<ExtraOf<K>>) | null
    }

export interface CallOptions {
  /** a loading overlay over the page while the call runs, removed whatever the reply (e.g. "加载中...") */
  loading?: string
  /**
   * Shows the failure as a toast (icon none): the server's text, or `NO_REPLY_TEXT` without a reply.
   * A failure without any text shows nothing. @default false
   */
  toastFailure?: boolean
  /** the client to post with; tests and special pages may pass their own @default the app's `Request` */
  client?: Pick<typeof Request, 'post'>
}

/** Endpoints with required fields take their parameters; the others may leave them out. */
export type CallArgs<K extends EndpointPath> = ParamsArgs<K> extends [params: ParamsOf<K>] ? [params: ParamsOf<K>, options?: CallOptions] : [params?: ParamsOf<K>, options?: CallOptions]

function textOf(endpoint: string, env: ResponseEnvelope): string {
  const v = env[textFieldOf(endpoint)]
  return typeof v === 'string' ? v : ''
}

/**
 * Posts a contract endpoint and judges the reply in one place: `ok` is `code` 0; a call without a
 * reply is a failure with `code` null. Pages stop repeating try/catch/hideLoading/toast.
 */
export async function call<K extends EndpointPath>(endpoint: K, ...args: CallArgs<K>): Promise<CallReply<K>> {
  const [params, options = {}] = args as [ParamsOf<K> | undefined, CallOptions | undefined]
  const client = options.client ?? Request
  const loading = options.loading ? showLoading({ title: options.loading, mask: true }) : null
  let reply: CallReply<K>
  try {
    const env = asEnvelope(await client.post(endpoint, params as Record<string, unknown> | undefined)) as ResponseEnvelope<DataOf<K>> &
      Partial<ExtraOf<K>>
    const text = textOf(endpoint, env)
    reply = env.code === 0 ? { ok: true, code: 0, data: env.data as DataOf<K>, text, envelope: env } : { ok: false, code: env.code, text, envelope: env }
  } catch (err) {
    console.debug('no reply', endpoint, err)
    reply = { ok: false, code: null, text: NO_REPLY_TEXT, envelope: null }
  }
  if (loading) hideLoading(loading)
  if (!reply.ok && options.toastFailure && reply.text) showToast({ title: reply.text, icon: 'none' })
  return reply
}
