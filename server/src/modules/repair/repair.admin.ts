/*
 * Serves the logistics staff's admin pages: a filtered, paged list of repair orders, the
 * maintainers with their workload and areas, the list of areas, and the one write, which replaces
 * a maintainer's areas. The maintainer list and the write build their answers through the same two
 * helpers, so a changed maintainer comes back in the shape the list uses. Area rules and storage
 * are left to repair.areas.ts.
 */
import type { AdminMaintainer, AdminRepairOrder } from '@lanxi/contract'
import { z } from 'zod'
import { defineAdminEndpoint, fail, ok, pageOf } from '../../admin/door.ts'
import { paging, recordId } from '../../admin/fields.ts'
import { Code } from '../../http/envelope.ts'
import type { DB } from '../database.ts'
import type { Kysely } from 'kysely'
import { allAreas, areasOf, setMaintainerAreas } from './repair.areas.ts'
import { unixSeconds } from '../../util/clock.ts'
import { RepairState } from './repair.table.ts'

// Logistics: repair orders by state and age (the maintainers keep their own page at /console/) and
// the maintainers with their load.

const LOGISTICS = ['后勤'] as const

export const repairAdminEndpoints = [
  defineAdminEndpoint({
    path: 'admin/logistics/repairs',
    roles: LOGISTICS,
    write: false,
    params: z.object({ ...paging, status: z.number().int().min(0).max(9).optional(), older_than_days: z.number().int().min(0).max(3650).optional() }),
    async handle({ params, deps, now }) {
      const { page, size, offset } = pageOf(params)
      let query = deps.db
        .selectFrom('repair_orders as o')
        .innerJoin('repair_categories as c', 'c.id', 'o.category_id')
        .innerJoin('repair_places as p', 'p.id', 'o.place_id')
      // Compared with undefined because 0 is a valid status to filter by.
      if (params.status !== undefined) query = query.where('o.repair_status', '=', params.status)
      // Here 0 means no age filter. A value of 7 keeps orders created at least 604800 seconds ago.
      if (params.older_than_days) query = query.where('o.create_time', '<=', unixSeconds(now) - params.older_than_days * 86400)
      // Counted after the filters but before paging, so the total covers every page. Kysely
      // builders are immutable, so this select does not leak into the row query below.
      const total = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      // The id settles ties in create_time; without it, orders of the same second could repeat or
      // go missing between pages.
      const rows = await query
        .select(['o.id', 'o.name', 'o.phone', 'c.name as category', 'p.name as place_name', 'o.position', 'o.description', 'o.repair_status', 'o.person_name', 'o.create_time'])
        // the oldest open orders first: they are the ones waiting
        .orderBy('o.create_time', params.order === 'desc' ? 'desc' : 'asc')
        .orderBy('o.id')
        .limit(size)
        .offset(offset)
        .execute()
      const orders = rows.map((r): AdminRepairOrder => ({
        id: r.id,
        name: r.name,
        phone: r.phone,
        category: r.category,
        place: `${r.place_name} ${r.position}`.trim(),
        description: r.description,
        repair_status: r.repair_status,
        maintainer: r.person_name,
        create_time: Number(r.create_time),
      }))
      return ok({ rows: orders, total: Number(total.n), page, size })
    },
  }),
  defineAdminEndpoint({
    path: 'admin/logistics/maintainers',
    roles: LOGISTICS,
    write: false,
    params: z.object(paging),
    async handle({ params, deps }) {
      const { page, size, offset } = pageOf(params)
      const total = await deps.db.selectFrom('repair_maintainers').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      // Active maintainers have status 1, so the descending sort puts them ahead of the disabled
      // ones.
      const rows = await maintainerRows(deps.db).orderBy('m.status', 'desc').orderBy('u.username').limit(size).offset(offset).execute()
      return ok({ rows: await withAreas(deps.db, rows), total: Number(total.n), page, size })
    },
  }),
  defineAdminEndpoint({
    path: 'admin/logistics/areas',
    roles: LOGISTICS,
    write: false,
    params: z.object({}),
    async handle({ deps }) {
      return ok(await allAreas(deps.db))
    },
  }),
  defineAdminEndpoint({
    path: 'admin/logistics/maintainerAreas',
    roles: LOGISTICS,
    write: true,
    params: z.object({ user_id: recordId, areas: z.array(recordId).max(100) }),
    async handle(ctx) {
      const { params, deps } = ctx
      // The given list replaces the old one whole, and repeated ids count once. An unknown
      // maintainer or a place that is not a top-level area returns a text before anything is
      // written.
      const result = await setMaintainerAreas(deps.db, params.user_id, params.areas)
      if (!result.ok) return fail(Code.failed, result.text)
      // Runs after the change is stored, since both name lists come from its result; a refused
      // request returns above and leaves no audit entry here.
      await ctx.audit({ target: `repair_maintainers#${params.user_id}`, before: { areas: result.before.map((a) => a.name) }, after: { areas: result.after.map((a) => a.name) } })
      const row = await maintainerRows(deps.db).where('m.user_id', '=', params.user_id).executeTakeFirstOrThrow()
      const [maintainer] = await withAreas(deps.db, [row])
      // An empty list means the maintainer covers every area, hence the different message.
      return ok(maintainer!, result.after.length ? '已设置负责区域' : '已设为负责全部区域')
    },
  }),
]

/**
 * Returns an unexecuted query, so one caller can add order and paging and the other a single
 * user_id. An unrated order counts as done because the work is finished and only the rating is
 * open; waiting and returned orders count in neither figure.
 */
function maintainerRows(db: Kysely<DB>) {
  return db
    .selectFrom('repair_maintainers as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['m.user_id', 'u.username', 'm.name', 'm.phone', 'm.status'])
    .select((eb) => [
      eb.selectFrom('repair_orders').select((s) => s.fn.countAll<number>().as('n')).whereRef('maintainer_id', '=', 'm.user_id').where('repair_status', '=', RepairState.working).as('working'),
      eb.selectFrom('repair_orders').select((s) => s.fn.countAll<number>().as('n')).whereRef('maintainer_id', '=', 'm.user_id').where('repair_status', 'in', [RepairState.unrated, RepairState.done]).as('done'),
    ])
}

async function withAreas(db: Kysely<DB>, rows: Awaited<ReturnType<ReturnType<typeof maintainerRows>['execute']>>): Promise<AdminMaintainer[]> {
  // One query fetches the areas for the whole page instead of one per maintainer.
  const areas = await areasOf(db, rows.map((r) => r.user_id))
  // Any status other than 1 is reported as 0. Counts go through Number because some database
  // drivers return them as strings or bigints.
  return rows.map((r) => ({ ...r, status: r.status === 1 ? 1 : 0, working: Number(r.working ?? 0), done: Number(r.done ?? 0), areas: areas.get(r.user_id) ?? [] }))
}
