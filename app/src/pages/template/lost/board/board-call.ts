import type { EndpointPath } from '@lanxi/contract'
import { call, type CallArgs, type CallReply } from '@/common/call'
import { Request } from '@/common/http-request'

// The found list and the own list of lost and found are spelled with a leading "/" by the app;
// the address then carries two slashes after the API base, which the server accepts.
const slashClient = { post: (endpoint: string, params?: Record<string, unknown>) => Request.post('/' + endpoint, params) }

/** `call`, spelled with the leading "/" when `slash` is set. */
export function boardCall<K extends EndpointPath>(endpoint: K, slash: boolean, ...args: CallArgs<K>): Promise<CallReply<K>> {
  if (!slash) return call(endpoint, ...args)
  const [params, options] = args as [unknown, Record<string, unknown> | undefined]
  return call(endpoint, ...([params, { ...options, client: slashClient }] as unknown as CallArgs<K>))
}
