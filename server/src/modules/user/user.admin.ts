/*
 * Serves the console's pages about people, all of them for the 管理员 role. The list and the detail
 * share one joined query and withRoles, which adds both kinds of roles to the rows. A role or
 * status change reads personDetail before writing, records the difference in the audit, and
 * answers the person read afresh, so the console shows what is now stored. A password reset
 * answers just the new password.
 */
import { ADMIN_ROLES, type AdminPerson, type AdminPersonDetail, type AdminRole } from '@lanxi/contract'
import { z } from 'zod'
import { AdminTexts, defineAdminEndpoint, fail, ok, pageOf, sortOf } from '../../admin/door.ts'
import { ADMIN_FIELD_TEXTS, flag, keyword, paging, recordId } from '../../admin/fields.ts'
import { resetPassword } from '../../auth/password-change.ts'
import type { AppDeps } from '../../deps.ts'
import { Code } from '../../http/envelope.ts'
import { revokeUserSessions } from '../../repositories/sessions.ts'
import { unixSeconds } from '../../util/clock.ts'
import { contains } from '../campusmap/like.ts'

// People as the console sees them: search, roles, classes and sessions; the console's roles; an
// account disabled (its sessions end in every process) or given a one-time password.

const roleSchema = z.enum(ADMIN_ROLES)
const ADMINS = ['管理员'] as const
/**
 * Left joins, so that people without a college or class are still found; their names come back
 * null and withRoles turns them into empty strings.
 */
function personQuery(deps: AppDeps) {
  return deps.db
    .selectFrom('users as u')
    .leftJoin('colleges as co', 'co.id', 'u.college_id')
    .leftJoin('classes as cl', 'cl.id', 'u.class_id')
}

const personColumns = ['u.id', 'u.username', 'u.name', 'u.rolename', 'u.status', 'co.name as college_name', 'cl.name as class_name'] as const

/**
 * Fetches the roles of a whole page in two queries instead of two per person. An empty page skips
 * them, since an "in" with no values is not valid SQL in every database.
 */
async function withRoles(deps: AppDeps, rows: { id: number; username: string; name: string; rolename: string; status: number; college_name: string | null; class_name: string | null }[]): Promise<AdminPerson[]> {
  const ids = rows.map((r) => r.id)
  const [roles, adminRoles] = ids.length
    ? await Promise.all([
        deps.db.selectFrom('user_roles').select(['user_id', 'role']).where('user_id', 'in', ids).execute(),
        deps.db.selectFrom('admin_roles').select(['user_id', 'role']).where('user_id', 'in', ids).execute(),
      ])
    : [[], []]
  // The rows keep their order, and a person without roles gets empty arrays. A status other than 1
  // is shown as 0.
  return rows.map((r) => ({
    ...r,
    status: r.status === 1 ? 1 : 0,
    college_name: r.college_name ?? '',
    class_name: r.class_name ?? '',
    roles: roles.filter((x) => x.user_id === r.id).map((x) => x.role),
    admin_roles: adminRoles.filter((x) => x.user_id === r.id).map((x) => x.role as AdminRole),
  }))
}

/**
 * Answers null for an unknown id, which the callers turn into "not found". Sessions are the 50
 * last used, newest first; their times pass through Number because a database driver may return
 * bigint columns as strings.
 */
export async function personDetail(deps: AppDeps, id: number): Promise<AdminPersonDetail | null> {
  const row = await personQuery(deps).select([...personColumns, 'u.phone']).where('u.id', '=', id).executeTakeFirst()
  if (!row) return null
  const [person] = await withRoles(deps, [row])
  const sessions = await deps.db
    .selectFrom('sessions')
    .select(['id', 'platform', 'created_at', 'last_used_at'])
    .where('user_id', '=', id)
    .orderBy('last_used_at', 'desc')
    .limit(50)
    .execute()
  // The classes this person leads as head teacher, which is separate from the class they belong
  // to.
  const headOf = await deps.db.selectFrom('classes').select('name').where('head_teacher_id', '=', id).orderBy('name').execute()
  return {
    ...person,
    phone: row.phone,
    sessions: sessions.map((s) => ({ ...s, created_at: Number(s.created_at), last_used_at: Number(s.last_used_at) })),
    head_of: headOf.map((c) => c.name),
  }
}

/**
 * Builds the grant and the revoke endpoint from one body; the flag picks the insert or the delete,
 * and everything around it is shared.
 */
function roleChange(path: 'admin/people/grant' | 'admin/people/revoke', grant: boolean) {
  return defineAdminEndpoint({
    // both paths take and answer the same
    path: path as 'admin/people/grant',
    roles: ADMINS,
    write: true,
    fieldTexts: ADMIN_FIELD_TEXTS,
    params: z.object({ id: recordId, role: roleSchema }),
    async handle(ctx) {
      const { params, deps } = ctx
      const before = await personDetail(deps, params.id)
      if (!before) return fail(Code.notFound, AdminTexts.missing)
      // Administrators may drop their other console roles, but not the one that these endpoints
      // themselves ask for.
      if (!grant && params.id === ctx.admin.id && params.role === '管理员') return fail(Code.failed, '不能取消自己的管理员角色')
      if (grant) {
        if (before.admin_roles.includes(params.role)) return fail(Code.failed, '已有该角色')
        await deps.db.insertInto('admin_roles').values({ user_id: params.id, role: params.role, granted_by: ctx.admin.id, granted_at: unixSeconds(ctx.now) }).execute()
      } else {
        // The number of deleted rows tells whether the role was there, so revoking a role the
        // person lacks ends here without an audit entry. Kysely gives the count as a bigint, hence
        // Number.
        const result = await deps.db.deleteFrom('admin_roles').where('user_id', '=', params.id).where('role', '=', params.role).executeTakeFirst()
        if (Number(result.numDeletedRows) === 0) return fail(Code.failed, '没有该角色')
      }
      // The person was found above, so the result is taken as present.
      const after = (await personDetail(deps, params.id))!
      await ctx.audit({ target: `admin_roles#${params.id}`, before: { admin_roles: before.admin_roles }, after: { admin_roles: after.admin_roles } })
      return ok(after, grant ? '已添加角色' : '已取消角色')
    },
  })
}

/**
 * Builds disable (0) and enable (1). Setting the status a person already has is not refused: it is
 * written and audited again.
 */
function statusChange(path: 'admin/people/disable' | 'admin/people/enable', status: 0 | 1) {
  return defineAdminEndpoint({
    path: path as 'admin/people/disable',
    roles: ADMINS,
    write: true,
    params: z.object({ id: recordId }),
    async handle(ctx) {
      const { params, deps } = ctx
      // Only disabling is barred for one's own account, as it would end the operator's own
      // sessions.
      if (status === 0 && params.id === ctx.admin.id) return fail(Code.failed, '不能停用自己的账号')
      const before = await personDetail(deps, params.id)
      if (!before) return fail(Code.notFound, AdminTexts.missing)
      await deps.db.updateTable('users').set({ status }).where('id', '=', params.id).execute()
      // Sessions end after the new status is stored. Enabling ends none, so its audit entry shows
      // 0.
      const ended = status === 0 ? await revokeUserSessions(deps, params.id) : 0
      await ctx.audit({ target: `users#${params.id}`, before: { status: before.status }, after: { status, sessions_ended: ended } })
      return ok((await personDetail(deps, params.id))!, status === 0 ? '已停用，该账号已在所有设备退出' : '已启用')
    },
  })
}

export const userAdminEndpoints = [
  defineAdminEndpoint({
    path: 'admin/people/list',
    roles: ADMINS,
    write: false,
    fieldTexts: ADMIN_FIELD_TEXTS,
    params: z.object({
      ...paging,
      keyword,
      role: z.enum(['student', 'teacher', 'class_teacher', 'staff']).optional(),
      admin_role: roleSchema.optional(),
      status: flag.optional(),
    }),
    // The filters add up: a person must match each one that was sent. The same filtered query then
    // gives both the total and the page.
    async handle({ params, deps }) {
      const { page, size, offset } = pageOf(params)
      const { column, order } = sortOf(params, ['username', 'name', 'id'], 'username')
      let query = personQuery(deps)
      if (params.keyword) {
        const word = params.keyword
        // The username must match in full, while a part is enough for the person's or the class's
        // name.
        query = query.where((eb) => eb.or([eb('u.username', '=', word), contains('u.name', word), contains('cl.name', word)]))
      }
      if (params.role) {
        const role = params.role
        // An exists test rather than a join: a join on roles could repeat a person, and so distort
        // the total and the pages.
        query = query.where((eb) => eb.exists(eb.selectFrom('user_roles as r').select('r.user_id').whereRef('r.user_id', '=', 'u.id').where('r.role', '=', role)))
      }
      if (params.admin_role) {
        const role = params.admin_role
        query = query.where((eb) => eb.exists(eb.selectFrom('admin_roles as r').select('r.user_id').whereRef('r.user_id', '=', 'u.id').where('r.role', '=', role)))
      }
      // Compared with undefined because 0 is a real filter value that a plain truth test would
      // skip.
      if (params.status !== undefined) query = query.where('u.status', '=', params.status)
      // Kysely builders are immutable, so selecting the count here leaves query itself unchanged
      // for the rows below.
      const total = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      // The id breaks ties, so that people with equal names keep a fixed order from page to page.
      // With no sort asked for, the direction is ascending.
      const rows = await query.select(personColumns).orderBy(`u.${column}`, params.sort ? order : 'asc').orderBy('u.id').limit(size).offset(offset).execute()
      return ok({ rows: await withRoles(deps, rows), total: Number(total.n), page, size })
    },
  }),
  defineAdminEndpoint({
    path: 'admin/people/detail',
    roles: ADMINS,
    write: false,
    params: z.object({ id: recordId }),
    async handle({ params, deps }) {
      const person = await personDetail(deps, params.id)
      return person ? ok(person) : fail(Code.notFound, AdminTexts.missing)
    },
  }),
  roleChange('admin/people/grant', true),
  roleChange('admin/people/revoke', false),
  statusChange('admin/people/disable', 0),
  statusChange('admin/people/enable', 1),
  defineAdminEndpoint({
    path: 'admin/people/resetPassword',
    roles: ADMINS,
    write: true,
    params: z.object({ id: recordId }),
    // resetPassword works by username, so the id is looked up first. The audit entry comes before
    // the answer and holds the word 'reset' and the number of ended sessions.
    async handle(ctx) {
      const { params, deps } = ctx
      const person = await deps.db.selectFrom('users').select(['username']).where('id', '=', params.id).executeTakeFirst()
      if (!person) return fail(Code.notFound, AdminTexts.missing)
      const result = await resetPassword(deps, person.username)
      if (!result.ok) return fail(Code.failed, result.text)
      // the password itself is shown once to the operator and never written anywhere
      await ctx.audit({ target: `users#${params.id}`, before: null, after: { password: 'reset', must_change_password: 1, sessions_ended: result.sessionsEnded } })
      const password = result.password
      return ok({ password }, '密码已重置')
    },
  }),
]
