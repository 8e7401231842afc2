import type { Kysely } from 'kysely'
import { randomBytes } from 'node:crypto'
import { hashToken, newToken, secretsEqual } from './tokens.ts'
import type { DB } from '../modules/database.ts'

/** How long a person may take at the university's login page. */
export const FLOW_SECONDS = 10 * 60
export const FLOW_COOKIE = 'lanxi_web_login'
export const FLOW_COOKIE_PATH = '/api/common/logincas'

/** Where a sign-in ends: the app (a token handed over) or the console (its session cookie). */
export type FlowTarget = 'app' | 'console'

export interface FlowStart {
  source: 'cas' | 'oidc'
  linkpage: string
  target?: FlowTarget
  /** the OpenID provider's own; CAS gets one of ours */
  state?: string
  nonce?: string
  verifier?: string
}

export interface Flow {
  source: string
  state: string
  nonce: string
  verifier: string
  linkpage: string
  target: string
}

/** Records a sign-in that leaves for the university's pages; returns the cookie key and the state. */
export async function startFlow(db: Kysely<DB>, start: FlowStart, now: number): Promise<{ key: string; state: string }> {
  const key = newToken()
  const state = start.state ?? randomBytes(24).toString('base64url')
  await db.deleteFrom('web_login_flows').where('created_at', '<', now - FLOW_SECONDS).execute()
  await db
    .insertInto('web_login_flows')
    .values({
      flow_hash: hashToken(key),
      source: start.source,
      state,
      nonce: start.nonce ?? '',
      verifier: start.verifier ?? '',
      linkpage: start.linkpage,
      target: start.target ?? 'app',
      created_at: now,
    })
    .execute()
  return { key, state }
}

export type FlowOutcome = { ok: true; flow: Flow } | { ok: false; reason: 'none' | 'expired' | 'state' }

/**
 * Takes the flow this browser started (its cookie), once: a second use of the same way back finds
 * nothing. A state other than the one sent out means the answer belongs to another sign-in.
 */
export async function takeFlow(db: Kysely<DB>, key: string | undefined, source: string, state: string, now: number): Promise<FlowOutcome> {
  if (!key) return { ok: false, reason: 'none' }
  const hash = hashToken(key)
  const row = await db.selectFrom('web_login_flows').selectAll().where('flow_hash', '=', hash).executeTakeFirst()
  if (!row || row.source !== source) return { ok: false, reason: 'none' }
  const taken = await db.deleteFrom('web_login_flows').where('flow_hash', '=', hash).executeTakeFirst()
  // two answers racing for one flow: only the one that removed it goes on
  if (Number(taken.numDeletedRows) !== 1) return { ok: false, reason: 'none' }
  if (Number(row.created_at) < now - FLOW_SECONDS) return { ok: false, reason: 'expired' }
  if (!state || !secretsEqual(state, row.state)) return { ok: false, reason: 'state' }
  return { ok: true, flow: row }
}

/** The flow cookie: sent back only to the web login's own addresses, never readable by scripts. */
export function flowCookie(key: string, secure: boolean): string {
  // a cross-site frame (the app on another origin) sends it only as SameSite=None, which needs Secure
  const site = secure ? 'SameSite=None; Secure' : 'SameSite=Lax'
  return `${FLOW_COOKIE}=${key}; Path=${FLOW_COOKIE_PATH}; Max-Age=${FLOW_SECONDS}; HttpOnly; ${site}`
}

export function clearedFlowCookie(secure: boolean): string {
  return `${FLOW_COOKIE}=; Path=${FLOW_COOKIE_PATH}; Max-Age=0; HttpOnly; ${secure ? 'SameSite=None; Secure' : 'SameSite=Lax'}`
}

export function flowKeyOf(cookieHeader: string | undefined): string | undefined {
  for (const part of (cookieHeader ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=')
    if (name === FLOW_COOKIE) return value.join('=') || undefined
  }
  return undefined
}
