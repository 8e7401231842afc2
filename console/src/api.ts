import { ADMIN_UPLOAD_PATH, UPLOAD_FIELD, type AdminDataOf, type AdminParamsOf, type AdminPath } from '@lanxi/contract'

// Every console call: POST /api/<path> with the session cookie (same origin), the envelope back.

export interface CallResult<T> {
  ok: boolean
  data: T | null
  /** the server's text, or ours when no reply came */
  text: string
  /** envelope code; null when no reply came */
  code: number | null
}

export const NO_REPLY = '网络异常，请稍后重试'

/** Called when a reply says the session is gone, so that the console shows its sign-in. */
let onSignedOut: () => void = () => {}
export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler
}

async function post<T>(path: string, init: RequestInit): Promise<CallResult<T>> {
  let response: Response
  try {
    response = await fetch(`/api/${path}`, { method: 'POST', credentials: 'same-origin', ...init })
  } catch {
    return { ok: false, data: null, text: NO_REPLY, code: null }
  }
  let body: { code?: number; msg?: string; data?: T }
  try {
    body = await response.json()
  } catch {
    return { ok: false, data: null, text: NO_REPLY, code: null }
  }
  const code = typeof body.code === 'number' ? body.code : null
  if (code === 401 && path !== 'admin/session/signin') onSignedOut()
  return { ok: code === 0, data: code === 0 ? (body.data ?? null) : null, text: body.msg ?? (code === 0 ? '' : NO_REPLY), code }
}

export function call<K extends AdminPath>(path: K, params: AdminParamsOf<K>): Promise<CallResult<AdminDataOf<K>>> {
  return post(path, { headers: { 'content-type': 'application/json' }, body: JSON.stringify(params ?? {}) })
}

/** Uploads a picture; its stored path ("uploads/…") on success. */
export async function uploadPicture(file: File): Promise<CallResult<string>> {
  const form = new FormData()
  form.append(UPLOAD_FIELD, file)
  const result = await post<string>(ADMIN_UPLOAD_PATH, { body: form })
  return result.ok && result.data ? { ...result, data: storedPath(result.data) } : result
}

/** "https://host/uploads/a.png" → "uploads/a.png": pictures are stored without the address that served them. */
export function storedPath(address: string): string {
  return address.replace(/^https?:\/\/[^/]+\//, '')
}

/** The address a stored picture ("static/…", "uploads/…") is shown at. */
export function pictureUrl(stored: string): string {
  return /^https?:/.test(stored) || stored === '' ? stored : `/${stored}`
}
