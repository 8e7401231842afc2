import { OPERATOR_KEY_HEADER } from '@lanxi/contract'
import type { Settings } from '../config.ts'

// What the operator's commands share: where the running server is, and how to call its operator endpoints.

export interface OperatorReply<T> {
  code: number
  msg?: string
  data?: T
}

export function serverAddress(settings: Settings, given?: string): string {
  if (given) return given.replace(/\/+$/, '')
  if (settings.publicUrl) return settings.publicUrl
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host
  return `http://${host.includes(':') ? `[${host}]` : host}:${settings.port}`
}

/** No server answers at the address: the command falls back to the database itself. */
export function isConnectionRefused(error: unknown): boolean {
  const cause = (error as { cause?: { code?: string } }).cause
  return cause?.code === 'ECONNREFUSED' || cause?.code === 'ENOTFOUND'
}

export async function callOperator<T>(address: string, key: string, endpoint: string, body: unknown): Promise<OperatorReply<T>> {
  const response = await fetch(`${address}/api/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [OPERATOR_KEY_HEADER]: key },
    body: JSON.stringify(body),
  })
  return (await response.json()) as OperatorReply<T>
}
