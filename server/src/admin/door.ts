import type { AdminDataOf, AdminParamsOf, AdminPath, AdminRole } from '@lanxi/contract'
import type { FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { z } from 'zod'
import type { DB } from '../db/schema.ts'
import type { AppDeps } from '../deps.ts'
import { fail, isPlainObject, ok, type Failure, type Result } from '../http/endpoint.ts'
import { Code, envelope, Texts, type EnvelopeOut } from '../http/envelope.ts'
import { CORE_FIELD_TEXTS, refusalText, type FieldTexts } from '../http/field-texts.ts'
import { publicBase } from '../http/origin.ts'
import { unixSeconds } from '../util/clock.ts'
import { adminCaller, sameOrigin, type AdminUser } from './session.ts'

export { ok, fail }

export const AdminTexts = {
  notSameOrigin: '请从管理后台页面操作',
  missing: '记录不存在或已被删除',
} as const

export interface AuditEntry {
  /** "<table>#<id>" */
  target: string
  before: unknown
  after: unknown
}

export interface AdminContext<P> {
  params: P
  admin: AdminUser
  deps: AppDeps
  request: FastifyRequest
  now: Date
  base: string
  /** writes one line of the audit log, in `db` (a transaction) when given */
  audit(entry: AuditEntry, db?: Kysely<DB>): Promise<void>
}

/** What the door, the route table and the rights suite know of one console endpoint. */
export interface AdminEndpoint<P extends string = string> {
  path: P
  /** the roles that may call it; 管理员 may call every endpoint */
  roles: readonly AdminRole[]
  /** a write: it must leave a line in the audit log */
  write: boolean
  params: z.ZodType
  run(rawBody: unknown, request: FastifyRequest, deps: AppDeps, fieldTexts?: FieldTexts): Promise<EnvelopeOut>
}

const asJson = (value: unknown) => (value === undefined || value === null ? '' : JSON.stringify(value))

export async function writeAudit(db: Kysely<DB>, line: { actorId: number; action: string; address: string; now: number } & AuditEntry): Promise<void> {
  await db
    .insertInto('admin_audit')
    .values({
      actor_id: line.actorId,
      action: line.action,
      target: line.target.slice(0, 64),
      before: asJson(line.before),
      after: asJson(line.after),
      address: line.address.slice(0, 64),
      created_at: line.now,
    })
    .execute()
}

/** Whether an admin with `roles` may call an endpoint open to `allowed`. */
export function mayCall(roles: readonly AdminRole[], allowed: readonly AdminRole[]): boolean {
  return roles.includes('管理员') || allowed.some((role) => roles.includes(role))
}

/**
 * Declares one console endpoint: the same-origin check, the console session, the role (on the
 * server, for every call), the parameters by schema, and for a write the audit line it must leave.
 */
export function defineAdminEndpoint<K extends AdminPath>(def: {
  path: K
  roles: readonly AdminRole[]
  write: boolean
  params: z.ZodType<AdminParamsOf<K>>
  fieldTexts?: FieldTexts
  handle(ctx: AdminContext<AdminParamsOf<K>>): Promise<Result<AdminDataOf<K>, never>>
}): AdminEndpoint<K> {
  const path = def.path as string
  return {
    path: def.path,
    roles: def.roles,
    write: def.write,
    params: def.params,
    async run(rawBody, request, deps, fieldTexts = CORE_FIELD_TEXTS) {
      if (!sameOrigin(request, deps)) return envelope(path, Code.forbidden, AdminTexts.notSameOrigin)
      const body = rawBody === undefined || rawBody === null ? {} : rawBody
      if (!isPlainObject(body)) return envelope(path, Code.badRequest, Texts.notAnObject)
      const now = deps.clock()
      const admin = await adminCaller(request, deps, unixSeconds(now))
      if (!admin) return envelope(path, Code.signedOut, Texts.signedOut)
      if (!mayCall(admin.roles, def.roles)) return envelope(path, Code.forbidden, Texts.forbidden)
      const parsed = def.params.safeParse(body)
      if (!parsed.success) {
        const texts = def.fieldTexts ? { ...fieldTexts, ...def.fieldTexts } : fieldTexts
        return envelope(path, Code.badRequest, refusalText(parsed.error, body, texts))
      }
      let audited = 0
      const result = await def.handle({
        params: parsed.data,
        admin,
        deps,
        request,
        now,
        base: publicBase(request, deps.settings),
        async audit(entry, db = deps.db) {
          await writeAudit(db, { ...entry, actorId: admin.id, action: path, address: request.ip, now: unixSeconds(now) })
          audited++
        },
      })
      if (result.code !== 0) return envelope(path, result.code, (result as Failure).text)
      // a write that changed something without saying so in the log is a fault of ours
      if (def.write && audited === 0) throw new Error(`${path} wrote without an audit line`)
      const success = result as { data: unknown; text?: string }
      return envelope(path, 0, success.text, success.data)
    },
  }
}

/** Paging parameters, clamped: page ≥ 1, 1 ≤ size ≤ 100. */
export function pageOf(params: { page?: number; size?: number }): { page: number; size: number; offset: number } {
  const page = Math.max(1, Math.floor(params.page ?? 1))
  const size = Math.min(100, Math.max(1, Math.floor(params.size ?? 20)))
  return { page, size, offset: (page - 1) * size }
}

/** A sort column from a list's own allow-list, else its default. */
export function sortOf<C extends string>(params: { sort?: string; order?: 'asc' | 'desc' }, allowed: readonly C[], fallback: C): { column: C; order: 'asc' | 'desc' } {
  const column = (allowed as readonly string[]).includes(params.sort ?? '') ? (params.sort as C) : fallback
  return { column, order: params.order === 'asc' ? 'asc' : 'desc' }
}
