/*
 * Answers two read-only questions for the console: who is signed in, and what the audit log holds.
 * The log's handler builds one filtered query and uses it twice, for the total and for the
 * requested page, so both follow the same filters.
 */
import { ADMIN_ROLES, type AuditRecord } from '@lanxi/contract'
import { z } from 'zod'
import { contains } from '../modules/campusmap/like.ts'
import { defineAdminEndpoint, ok, pageOf, sortOf } from './door.ts'
import { paging } from './fields.ts'


export const kitAdminEndpoints = [
  defineAdminEndpoint({
    path: 'admin/session/me',
    roles: ADMIN_ROLES,
    write: false,
    params: z.object({}).strict(),
    // Needs no query, as the caller has already been resolved; the fields are picked one by one so
    // that the session's id stays on the server.
    async handle({ admin }) {
      return ok({ id: admin.id, username: admin.username, name: admin.name, roles: admin.roles })
    },
  }),
  defineAdminEndpoint({
    path: 'admin/audit/list',
    roles: ['管理员'],
    write: false,
    params: z.object({
      ...paging,
      actor: z.string().trim().max(50).optional(),
      action: z.string().trim().max(64).optional(),
      target: z.string().trim().max(64).optional(),
      from: z.number().int().min(0).optional(),
      to: z.number().int().min(0).optional(),
    }),
    async handle({ params, deps }) {
      const { page, size, offset } = pageOf(params)
      // created_at is the only column allowed, so only the direction is taken from the request.
      const { order } = sortOf(params, ['created_at'], 'created_at')
      // The inner join leaves out entries whose actor has no users row, from the total as well as
      // the rows.
      let query = deps.db.selectFrom('admin_audit as a').innerJoin('users as u', 'u.id', 'a.actor_id')
      if (params.actor) {
        // The copy keeps its narrowed string type inside the callback, where TypeScript would
        // again see params.actor as possibly undefined.
        const actor = params.actor
        // The username must match exactly, while part of the name is enough.
        query = query.where((eb) => eb.or([eb('u.username', '=', actor), contains('u.name', actor)]))
      }
      if (params.action) query = query.where(contains('a.action', params.action))
      // A partial match: "admin_imports#1" also finds "admin_imports#12".
      if (params.target) query = query.where(contains('a.target', params.target))
      // Compared with undefined because 0 is a valid bound; both ends are inclusive.
      if (params.from !== undefined) query = query.where('a.created_at', '>=', params.from)
      if (params.to !== undefined) query = query.where('a.created_at', '<=', params.to)
      // Kysely builders are immutable, so the count is not carried over into the page query below.
      const total = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      // Entries may share a second; the id settles their order, without which a row could repeat
      // or vanish between pages.
      const rows = await query
        .select(['a.id', 'a.actor_id', 'u.name as actor_name', 'a.action', 'a.target', 'a.before', 'a.after', 'a.created_at'])
        .orderBy('a.created_at', order)
        .orderBy('a.id', order)
        .limit(size)
        .offset(offset)
        .execute()
      // Some drivers return bigint columns and counts as strings, hence Number.
      return ok({ rows: rows.map((r): AuditRecord => ({ ...r, created_at: Number(r.created_at) })), total: Number(total.n), page, size })
    },
  }),
]
