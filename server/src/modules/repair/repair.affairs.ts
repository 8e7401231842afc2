import { compiledOnce } from '../../db/prepared.ts'
import type { AffairsProvider } from '../module.ts'
import { pageLink } from '../home/affairs-gather.ts'
import { CONSOLE_PATH } from './repair.console.ts'
import { RepairState } from './repair.table.ts'

const short = (text: string) => (text.length > 16 ? text.slice(0, 16) + '…' : text)

// built once, like the other providers' statements: they run on every home screen
const mine = compiledOnce((db, v: { userId: number }) =>
  db
    .selectFrom('repair_orders')
    .select(['id', 'description', 'repair_status', 'person_endtime', 'create_time'])
    .where('user_id', '=', v.userId)
    .where('repair_status', 'in', [RepairState.unrated, RepairState.returned]),
)

// one row only when the caller is an active maintainer
const unclaimed = compiledOnce((db, v: { userId: number }) =>
  db
    .selectFrom('repair_maintainers as rm')
    .select((eb) => [
      eb.selectFrom('repair_orders').select((o) => o.fn.countAll<number>().as('n')).where('repair_status', '=', RepairState.waiting).as('waiting'),
      eb.selectFrom('repair_orders').select((o) => o.fn.min<number>('create_time').as('t')).where('repair_status', '=', RepairState.waiting).as('oldest'),
    ])
    .where('rm.user_id', '=', v.userId)
    .where('rm.status', '=', 1),
)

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

/** For a maintainer: the orders nobody has claimed yet (the repair side has no areas: every maintainer may claim any). */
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
  // a new order tells the repair side nothing: every active maintainer hears of it here
  async arrivals(db, { from, to }) {
    const rows = await db
      .selectFrom('repair_orders as o')
      .innerJoin('repair_maintainers as m', (j) => j.on('m.status', '=', 1))
      .select(['o.id', 'o.description', 'm.user_id'])
      .where('o.create_time', '>', from)
      .where('o.create_time', '<=', to)
      .where('o.repair_status', '=', RepairState.waiting)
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
