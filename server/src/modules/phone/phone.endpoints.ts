/*
 * Serves the phone book in two shapes from one endpoint: with keywords, a flat list of matching
 * entries; without, the groups with their entries nested. Both go through `entry`, which sends the
 * stored `numbers` out as `description`.
 */
import { z } from 'zod'
import type { PhoneEntryRecord, PhoneGroupRecord } from '@lanxi/contract'
import { defineEndpoint, ok } from '../../http/endpoint.ts'
import { text } from '../../http/params.ts'
import { KEYWORD_MAX } from '../campusmap/like.ts'
import { phoneEntries, phoneGroups, phoneSearch } from './phone.repository.ts'

export const PHONE_SEARCH_LIMIT = 100

function entry(r: { id: number; title: string; numbers: string; tag: string }): PhoneEntryRecord {
  return { id: Number(r.id), title: r.title, description: r.numbers, tag: r.tag }
}

export const phoneEndpoints = [
  // staff numbers are internal: signed-in users only
  defineEndpoint({
    path: 'phone/phonelist',
    auth: 'user',
    params: z.object({ keywords: text(KEYWORD_MAX).transform((s) => s.replace(/^[\s\u3000]+|[\s\u3000]+$/g, '')) }),
    async handle({ params, deps }) {
      // Keywords made of blanks alone were trimmed to nothing above and get the full book.
      if (params.keywords) {
        const rows = await phoneSearch(deps.db, params.keywords, PHONE_SEARCH_LIMIT)
        return ok({ phonelist: rows.map(entry) })
      }
      const [groups, entries] = await Promise.all([phoneGroups(deps.db), phoneEntries(deps.db)])
      const byGroup = new Map<number, PhoneGroupRecord>(groups.map((g) => [Number(g.id), { id: Number(g.id), title: g.title, phone: [] }]))
      // Entries arrive sorted, so pushing keeps their order. The two queries run side by side; an
      // entry whose group is not in the map is skipped.
      for (const e of entries) byGroup.get(Number(e.group_id))?.phone.push(entry(e))
      return ok({ phonelist: [...byGroup.values()] })
    },
  }),
]
