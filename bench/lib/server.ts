/*
 * Gives the benchmark a running server and a small JSON client for it. The origin from
 * startOurServer goes into signInToken, which posts through callApi and yields the bearer token
 * that later callApi requests carry. Calling stop at the end is the caller's duty.
 */
import { startServerProcess } from '../../server/src/cli/server-process.ts'

export interface OurServer {
  /** "http://127.0.0.1:PORT" */
  origin: string
  pid: number
  stop(): Promise<void>
}

/** Our server (server/src/main.ts) on a free loopback port, a fresh demo database, serving `appDist`. */
export async function startOurServer(appDist: string): Promise<OurServer> {
  const server = await startServerProcess({ appDist })
  return { origin: server.baseURL, pid: server.pid, stop: server.stop }
}

export interface Envelope {
  code: number
  msg?: string
  message?: string
  data?: unknown
}

export async function callApi(origin: string, endpoint: string, body: unknown, token = ''): Promise<Envelope> {
  const res = await fetch(`${origin}/api/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
    body: JSON.stringify(body ?? {}),
  })
  // The HTTP status is not consulted: callers judge by `code`, and a body that is not JSON rejects
  // here.
  return (await res.json()) as Envelope
}

export const DEMO_ACCOUNT = { username: '20230001', password: process.env.DEMO_PASSWORD || 'lanxi123' }

/** A session token of the demo student, through the real sign-in endpoint. */
export async function signInToken(origin: string): Promise<string> {
  const reply = await callApi(origin, 'common/login', { ...DEMO_ACCOUNT, platform: 'bench', logintype: 1 })
  const token = (reply.data as { token?: unknown } | undefined)?.token
  // Success takes both code 0 and a string token.
  if (reply.code !== 0 || typeof token !== 'string') throw new Error(`sign-in failed: ${JSON.stringify(reply).slice(0, 200)}`)
  return token
}
