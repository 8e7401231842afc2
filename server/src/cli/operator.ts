import { OPERATOR_KEY_HEADER } from '@lanxi/contract'
import { readFileSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Settings } from '../config.ts'

// What the operator's commands share: where the running server is, and how to call its operator endpoints.

export interface OperatorReply<T> {
  code: number
  msg?: string
  data?: T
}

/** The file in DATA_DIR where a running server notes the address it listens on. */
export const ADDRESS_FILE = 'server-address'

const local = (host: string, port: number) => {
  const h = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  return `http://${h.includes(':') ? `[${h}]` : h}:${port}`
}

/** Notes the listening address in DATA_DIR, so that a command run without PORT finds a server on another port. */
export function noteServerAddress(settings: Settings, port: number): () => void {
  const file = path.join(settings.dataDir, ADDRESS_FILE)
  try {
    writeFileSync(file, local(settings.host, port) + '\n', { mode: 0o600 })
  } catch {
    // a read-only data folder: the commands fall back to PORT and --server
  }
  return () => rmSync(file, { force: true })
}

/**
 * Where the commands look for the server: `--server`, else PUBLIC_URL, else PORT when it is set,
 * else the address the server running on this DATA_DIR noted, else the default port.
 */
export function serverAddress(settings: Settings, given?: string, env: NodeJS.ProcessEnv = process.env): string {
  if (given) return given.replace(/\/+$/, '')
  if (settings.publicUrl) return settings.publicUrl
  if (!env.PORT?.trim()) {
    try {
      const noted = readFileSync(path.join(settings.dataDir, ADDRESS_FILE), 'utf8').trim()
      if (/^https?:\/\/\S+$/.test(noted)) return noted
    } catch {
      // no server noted its address here
    }
  }
  return local(settings.host, settings.port)
}

/** No server answers at the address: the command falls back to the database itself. */
export function isConnectionRefused(error: unknown): boolean {
  const cause = (error as { cause?: { code?: string } }).cause
  return cause?.code === 'ECONNREFUSED' || cause?.code === 'ENOTFOUND'
}

/** Thrown when the server cannot be reached or does not answer as this system's server; names the address. */
export class UnreachableServer extends Error {
  constructor(
    readonly address: string,
    reason: string,
    options?: { cause?: unknown },
  ) {
    super(`无法连接服务器 ${address}（${reason}）：请确认服务器已启动，或用 --server <地址> 指定它（也可设置 PORT 或 PUBLIC_URL）`, options)
  }
}

export async function callOperator<T>(address: string, key: string, endpoint: string, body: unknown): Promise<OperatorReply<T>> {
  let response: Response
  try {
    response = await fetch(`${address}/api/${endpoint}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [OPERATOR_KEY_HEADER]: key },
      body: JSON.stringify(body),
    })
  } catch (error) {
    const cause = (error as { cause?: { code?: string; message?: string } }).cause
    // keep the network error as the cause: a refused connection lets a command store directly
    throw new UnreachableServer(address, cause?.code ?? cause?.message ?? (error as Error).message, { cause })
  }
  const reply = (await response.json().catch(() => null)) as OperatorReply<T> | null
  if (!reply || typeof reply.code !== 'number') throw new UnreachableServer(address, `HTTP ${response.status}，回答不是本系统的接口`)
  return reply
}
