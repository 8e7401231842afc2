import type { ServerEndpointPath, ServerEndpoints } from './index'

/** The reply of every API call: `code` 0 is a success. */
export interface ResponseEnvelope<T = unknown> {
  code: number
  msg?: string
  message?: string
  data?: T
  [extra: string]: unknown
}

/** The `data` of every list fetched page by page. */
export interface PagedList<T> {
  data: T[]
  current_page: number
  last_page: number
  total?: number
  per_page?: number
}

/** Which member of the envelope carries the text for the user. */
export type TextField = 'msg' | 'message'

/**
 * Declares one endpoint: what the app sends, what `data` holds on success, and which field carries
 * its text (`msg` unless declared `'message'`).
 */
export interface Endpoint<P, D, Extra = object, Text extends TextField = 'msg'> {
  params: P
  data: D
  /** fields beside `data` at the top of the envelope */
  extra: Extra
  text: Text
}

export type NoParams = Record<string, never>

/**
 * Endpoints whose text for the user travels in `message` (declared so on the endpoint); every other
 * endpoint fills `msg`. The app reads the field its endpoint fills, so the server must not mix them up.
 * The list is what both read at run time; the check below keeps it equal to the declarations.
 */
export const MESSAGE_FIELD_ENDPOINTS = [
  'common/login',
  'application/index',
  'application/search',
  'user/version',
  'common/version',
  'article/index',
  'article/detail',
] as const satisfies readonly ServerEndpointPath[]

type DeclaredMessage = {
  [K in ServerEndpointPath]: ServerEndpoints[K] extends { text: 'message' } ? K : never
}[ServerEndpointPath]
type Listed = (typeof MESSAGE_FIELD_ENDPOINTS)[number]
/** fails the type check naming the endpoints whose declaration and the list disagree */
export const MESSAGE_FIELD_CHECK: [Exclude<DeclaredMessage, Listed>, Exclude<Listed, DeclaredMessage>] extends [never, never]
  ? true
  : { [K in Exclude<DeclaredMessage, Listed>]: "declared 'message' but not in MESSAGE_FIELD_ENDPOINTS" } & {
      [K in Exclude<Listed, DeclaredMessage>]: "in MESSAGE_FIELD_ENDPOINTS but not declared 'message'"
    } = true

export function textFieldOf(endpoint: string): 'msg' | 'message' {
  return (MESSAGE_FIELD_ENDPOINTS as readonly string[]).includes(endpoint.replace(/^\/+/, '')) ? 'message' : 'msg'
}
