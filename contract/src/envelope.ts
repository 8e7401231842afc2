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

/** Declares one endpoint: what the app sends and what `data` holds on success. */
export interface Endpoint<P, D, Extra = object> {
  params: P
  data: D
  /** fields beside `data` at the top of the envelope */
  extra: Extra
}

export type NoParams = Record<string, never>

/**
 * Endpoints whose text for the user travels in `message`; every other endpoint fills `msg`.
 * The app reads the field its endpoint fills, so the server must not mix them up.
 */
export const MESSAGE_FIELD_ENDPOINTS: readonly string[] = [
  'common/login',
  'application/index',
  'application/search',
  'user/version',
  'common/version',
  'article/index',
  'article/detail',
]

export function textFieldOf(endpoint: string): 'msg' | 'message' {
  return MESSAGE_FIELD_ENDPOINTS.includes(endpoint.replace(/^\/+/, '')) ? 'message' : 'msg'
}
