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
      const rows = await deps.db.selectFrom('schedule_rows').select(['season', 'name', 'time']).orderBy('season').orderBy('sort').orderBy('id').execute()
      const join = (season: string) => rows.filter((r) => r.season === season).map((r) => `${clean(r.name)}#${clean(r.time)}`).join('---')
      return ok({ summer: join('summer'), winter: join('winter') })
    },
  }),
]
