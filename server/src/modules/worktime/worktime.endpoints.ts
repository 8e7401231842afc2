import { defineEndpoint, ok } from '../../http/endpoint.ts'
import { noParams } from '../../http/params.ts'

// "#" and "---" join the entries on the wire; a name holding them must not split it
const clean = (text: string) => text.replace(/#/g, '＃').replace(/---/g, '—')

export const worktimeEndpoints = [
  defineEndpoint({
    path: 'worktime/index',
    auth: 'user',
    params: noParams(),
    async handle({ deps }) {
      // a section's row shows the season's section times, the ones the timetable and home use
      const rows = await deps.db
        .selectFrom('schedule_rows as r')
        .leftJoin('section_times as t', (join) => join.onRef('t.season', '=', 'r.season').onRef('t.idx', '=', 'r.section'))
        .select(['r.season', 'r.name', 'r.time', 'r.section', 't.start_time', 't.end_time'])
        .orderBy('r.season')
        .orderBy('r.sort')
        .orderBy('r.id')
        .execute()
      const timeOf = (r: (typeof rows)[number]) => (r.section !== null && r.start_time && r.end_time ? `${r.start_time}-${r.end_time}` : r.time)
      const join = (season: string) =>
        rows
          .filter((r) => r.season === season && (r.section === null || r.start_time))
          .map((r) => `${clean(r.name)}#${clean(timeOf(r))}`)
          .join('---')
      return ok({ summer: join('summer'), winter: join('winter') })
    },
  }),
]
