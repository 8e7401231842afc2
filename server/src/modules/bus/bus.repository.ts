/*
 * Reads the bus data in three queries: the lines, narrowed by a keyword if there is one, a single
 * line, and the stops of a line.
 */
import type { Kysely } from 'kysely'
import { contains } from '../campusmap/like.ts'
import type { DB } from '../database.ts'

/** Lines in order; a keyword matches a line's title or one of its stops. */
export async function busLines(db: Kysely<DB>, keyword: string) {
  let q = db.selectFrom('bus_lines').select(['id', 'title', 'tag'])
  // exists keeps a line with several matching stops to one result row, where a join would repeat
  // it.
  if (keyword) {
    q = q.where((eb) =>
      eb.or([
        contains('bus_lines.title', keyword),
        eb.exists(eb.selectFrom('bus_stops').select('bus_stops.id').whereRef('bus_stops.line_id', '=', 'bus_lines.id').where(contains('bus_stops.name', keyword))),
      ]),
    )
  }
  // Equal sort values fall back to the id, which keeps the order stable.
  return q.orderBy('sort').orderBy('id').limit(200).execute()
}

export async function busLine(db: Kysely<DB>, id: number) {
  return db.selectFrom('bus_lines').select(['id', 'title', 'tag']).where('id', '=', id).executeTakeFirst()
}

export async function busStops(db: Kysely<DB>, lineId: number) {
  return db.selectFrom('bus_stops').select(['name', 'time']).where('line_id', '=', lineId).orderBy('position').execute()
}
