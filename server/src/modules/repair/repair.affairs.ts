import type { AffairsProvider } from '../module.ts'
import { pageLink } from '../home/affairs-gather.ts'
import { CONSOLE_PATH } from './repair.console.ts'
import { RepairState } from './repair.table.ts'
import { compiledOnce } from '../database.ts'

const short = (text: string) => (text.length > 16 ? text.slice(0, 16) + '…' : text)

// built once, like the other providers' statements: they run on every home screen
const mine = compiledOnce((db, v: { userId: number }) =>
  db
    .selectFrom('repair_orders')
    .select(['id', 'description', 'repair_status', 'person_endtime', 'create_time'])
    .where('user_id', '=', v.userId)
    .where('repair_status', 'in', [RepairState.unrated, RepairState.returned]),
)

// one row only when the caller is an active maintainer; the orders of his areas, or of all when he has none
const unclaimed = compiledOnce((db, v: { userId: number }) => {
  const inHisAreas = (userId: number) =>
    db
      .selectFrom('repair_orders as o')
      .innerJoin('repair_places as p', 'p.id', 'o.place_id')
      .innerJoin('repair_places as h', 'h.id', 'p.parent_id')
      .where('o.repair_status', '=', RepairState.waiting)
      .where((eb) =>
        eb.or([
          eb.not(eb.exists(eb.selectFrom('repair_maintainer_areas').select('place_id').where('maintainer_id', '=', userId))),
          eb('h.parent_id', 'in', eb.selectFrom('repair_maintainer_areas').select('place_id').where('maintainer_id', '=', userId)),
        ]),
      )
  return db
    .selectFrom('repair_maintainers as rm')
    .select([
      inHisAreas(v.userId).select((o) => o.fn.countAll<number>().as('n')).as('waiting'),
      inHisAreas(v.userId).select((o) => o.fn.min<number>('o.create_time').as('t')).as('oldest'),
    ])
    .where('rm.user_id', '=', v.userId)
    .where('rm.status', '=', 1)
})

/** The caller's own repairs that wait for him: a finished one to rate, a returned one. */
export const repairAffairs: AffairsProvider = {
  name: 'repair-mine',
  async items({ db, user }) {
    const rows = await mine.all(db, { userId: user.id })
    return rows.map((row) =>
      row.repair_status === RepairState.unrated
        ? {
            key: `repair:${row.id}`,
            group: 'todo' as const,
            service: 'repair' as const,
            text: `报修已完成，请评价：${short(row.description)}`,
            time: row.person_endtime || row.create_time,
            link: pageLink('/pages/template/repair/repairDetail/appraiseDetail', { id: row.id }),
          }
        : {
            key: `repair:${row.id}`,
            group: 'todo' as const,
            service: 'repair' as const,
            text: `报修被退回，请查看：${short(row.description)}`,
            time: row.person_endtime || row.create_time,
            link: pageLink('/pages/template/repair/repairDetail/repairDetail', { id: row.id, userid: user.id }),
          },
    )
  },
}

/** For a maintainer: the orders of his areas nobody has claimed yet (any maintainer may still claim any order). */
export const claimAffairs: AffairsProvider = {
  name: 'repair-claims',
  async items({ db, user, base }) {
    const row = await unclaimed.first(db, { userId: user.id })
    const waiting = Number(row?.waiting ?? 0)
    if (!row || waiting === 0) return []
    return [
      {
        key: 'repair-claims',
        group: 'todo',
        service: 'repair',
        text: `${waiting} 个报修等待接单`,
        time: Number(row.oldest),
        link: { target: 'code-browser-link', url: base + CONSOLE_PATH, param: {} },
      },
    ]
  },
  // a new order tells the repair side nothing: the active maintainers of its area, and those without areas, hear of it here
  async arrivals(db, { from, to }) {
    const rows = await db
      .selectFrom('repair_orders as o')
      .innerJoin('repair_places as p', 'p.id', 'o.place_id')
      .innerJoin('repair_places as h', 'h.id', 'p.parent_id')
      .innerJoin('repair_maintainers as m', (j) => j.on('m.status', '=', 1))
      .select(['o.id', 'o.description', 'm.user_id'])
      .where('o.create_time', '>', from)
      .where('o.create_time', '<=', to)
      .where('o.repair_status', '=', RepairState.waiting)
      .where((eb) =>
        eb.or([
          eb.not(eb.exists(eb.selectFrom('repair_maintainer_areas as a').select('a.place_id').whereRef('a.maintainer_id', '=', 'm.user_id'))),
          eb.exists(eb.selectFrom('repair_maintainer_areas as a').select('a.place_id').whereRef('a.maintainer_id', '=', 'm.user_id').whereRef('a.place_id', '=', 'h.parent_id')),
        ]),
      )
      .execute()
    return rows.map((row) => ({
      userId: row.user_id,
      key: `repair-order:${row.id}`,
      title: '新的报修',
      content: `新的报修等待接单：${short(row.description)}`,
      page: `/pages/template/repair/repairDetail/repairDetail?id=${row.id}`,
    }))
  },
}
