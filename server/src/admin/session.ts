import { ADMIN_COOKIE, type AdminMe, type AdminRole } from '@lanxi/contract'
import type { FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import { hashToken } from '../auth/tokens.ts'
import type { AppDeps } from '../deps.ts'
import { publicOrigin } from '../http/origin.ts'
import { createSession, SESSION_IDLE_SECONDS, SESSION_MAX_SECONDS } from '../repositories/sessions.ts'
import { writeAudit } from './door.ts'
import type { DB } from '../modules/database.ts'

/** The platform the console's sessions are recorded under; an app's token never opens the console. */
export const ADMIN_PLATFORM = 'admin'
export const ADMIN_COOKIE_PATH = '/api/admin/'
export const SIGNIN_PATH = 'admin/session/signin'

export const AdminSignInTexts = {
  noRole: '该账号没有管理后台的权限',
  mustChange: '请先在岚汐校园中修改初始密码，再登录管理后台',
} as const

export interface AdminUser {
  id: number
  username: string
  name: string
  roles: AdminRole[]
  sessionId: number
}

export function cookieToken(request: FastifyRequest): string | null {
  const header = request.headers.cookie
  if (!header) return null
  for (const part of header.split(';')) {
    const [name, ...rest] = part.trim().split('=')
    if (name === ADMIN_COOKIE) return rest.join('=') || null
  }
  return null
}

/** The Set-Cookie value; `Secure` whenever the caller reached us over https (directly or through a trusted proxy). */
export function sessionCookie(request: FastifyRequest, deps: AppDeps, token: string, maxAge: number): string {
  const secure = request.protocol === 'https' || deps.settings.publicUrl?.startsWith('https://') ? '; Secure' : ''
  return `${ADMIN_COOKIE}=${token}; Path=${ADMIN_COOKIE_PATH}; HttpOnly; SameSite=Strict; Max-Age=${maxAge}${secure}`
}

/**
 * A console call must come from the console's own page: the browser's Origin names it, or, when it
 * sends none, its Sec-Fetch-Site says so. A caller that sends neither (a script, not a browser) has no
 * cookie of a victim to abuse, so it passes on its own cookie.
 */
export function sameOrigin(request: FastifyRequest, deps: AppDeps): boolean {
  const origin = request.headers.origin
  if (typeof origin === 'string' && origin !== 'null') return origin === publicOrigin(request, deps.settings)
  const site = request.headers['sec-fetch-site']
  return site === undefined || site === 'same-origin'
}

export function sessionLifetimes(deps: AppDeps): { idle: number; max: number } {
  return {
    idle: deps.settings.sessionIdleSeconds ?? SESSION_IDLE_SECONDS,
    max: deps.settings.sessionMaxSeconds ?? SESSION_MAX_SECONDS,
  }
}

export async function adminRolesOf(db: Kysely<DB>, userId: number): Promise<AdminRole[]> {
  const rows = await db.selectFrom('admin_roles').select('role').where('user_id', '=', userId).orderBy('role').execute()
  return rows.map((r) => r.role)
}

/**
 * The console's caller, read afresh on every call (the console is little used, and a role taken or
 * an account disabled must stop it at once): a live console session of an active account.
 */
export async function adminCaller(request: FastifyRequest, deps: AppDeps, now: number): Promise<AdminUser | null> {
  const token = cookieToken(request)
  if (!token) return null
  const row = await deps.db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.id as sessionId', 'sessions.last_used_at', 'sessions.created_at', 'users.id', 'users.username', 'users.name'])
    .where('sessions.token_hash', '=', hashToken(token))
    .where('sessions.platform', '=', ADMIN_PLATFORM)
    .where('users.status', '=', 1)
    .executeTakeFirst()
  if (!row) return null
  const { idle, max } = sessionLifetimes(deps)
  if (Number(row.last_used_at) < now - idle || Number(row.created_at) < now - max) return null
  if (now - Number(row.last_used_at) > 60) {
    await deps.db.updateTable('sessions').set({ last_used_at: now }).where('id', '=', row.sessionId).execute()
  }
  return { id: row.id, username: row.username, name: row.name, sessionId: row.sessionId, roles: await adminRolesOf(deps.db, row.id) }
}

export type ConsoleOpening = { ok: true; me: AdminMe; cookie: string } | { ok: false; text: string }

/**
 * Opens a console session for an account a sign-in source vouched for, whichever it was: only for
 * an account with a console role, and written to the audit log with the source.
 */
export async function openConsoleSession(
  request: FastifyRequest,
  deps: AppDeps,
  user: { id: number; username: string; name: string; must_change_password: number },
  source: string,
  now: number,
): Promise<ConsoleOpening> {
  const roles = await adminRolesOf(deps.db, user.id)
  if (roles.length === 0) return { ok: false, text: AdminSignInTexts.noRole }
  // a handed-out password is the operator's, not the person's: the console opens once it is changed
  // (it holds back only our own passwords, as in the app: a directory or single sign-on has its own)
  if (source === 'local' && user.must_change_password === 1) return { ok: false, text: AdminSignInTexts.mustChange }
  const token = await createSession(deps.db, user.id, ADMIN_PLATFORM, now, source)
  await writeAudit(deps.db, { actorId: user.id, action: SIGNIN_PATH, address: request.ip, now, target: `users#${user.id}`, before: null, after: { source } })
  return { ok: true, me: { id: user.id, username: user.username, name: user.name, roles }, cookie: sessionCookie(request, deps, token, sessionLifetimes(deps).max) }
}
