/*
 * Serves the bus lines without login: one endpoint searches the list, the other returns a single
 * line with its stops packed into one text. Both convert database ids to numbers before answering.
 */
import { z } from 'zod'
import { defineEndpoint, fail, ok } from '../../http/endpoint.ts'
import { Code } from '../../http/envelope.ts'
import { int, text } from '../../http/params.ts'
import { KEYWORD_MAX } from '../campusmap/like.ts'
import { busLine, busLines, busStops } from './bus.repository.ts'

// the stop text's own separators may not stand inside a name or a time
const clean = (s: string) => s.replace(/---/g, '—').replace(/#/g, '＃')

export const busEndpoints = [
  defineEndpoint({
    path: 'bus/buslist',
    auth: 'none',
    params: z.object({ keywords: text(KEYWORD_MAX) }),
    async handle({ params, deps }) {
      const rows = await busLines(deps.db, params.keywords)
      return ok(rows.map((r) => ({ id: Number(r.id), title: r.title, tag: r.tag })))
    },
  }),

  defineEndpoint({
    path: 'bus/busdetail',
    auth: 'none',
    params: z.object({ busid: int({ min: 1 }) }),
    async handle({ params, deps }) {
      const line = await busLine(deps.db, params.busid)
      if (!line) return fail(Code.notFound, '班车线路不存在')
      const stops = await busStops(deps.db, line.id)
      // Joins name and time with `#` and stops with `---`, as in 桐岭校区南门#07:10---桐岭图书馆#07:14.
      // Cleaning must come before joining, or the separators themselves would be replaced. No
      // stops gives an empty text.
      const description = stops.map((s) => clean(s.name) + '#' + clean(s.time)).join('---')
      return ok({ id: Number(line.id), title: line.title, tag: line.tag, description })
    },
  }),
]
