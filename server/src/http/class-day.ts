import type { Kysely } from 'kysely'
import type { Range } from '../util/day.ts'
import type { DB } from '../modules/database.ts'

/** Tables of what a student makes during a day (a check-in, a declaration), kept with the class at the time. */
export type ClassDayTable = 'inschool_checkins' | 'healthreport_reports'

/** Per class: the students with at least one row in the range. */
export async function studentsPerClass(db: Kysely<DB>, table: ClassDayTable, classIds: number[], day: Range): Promise<Map<number, number>> {
  if (classIds.length === 0) return new Map()
  const rows = await db
    .selectFrom(table)
    .select((eb) => ['class_id', eb.fn.count<number>('user_id').distinct().as('n')])
    .where('class_id', 'in', classIds)
    .where('create_time', '>=', day.from)
    .where('create_time', '<', day.to)
    .groupBy('class_id')
    .execute()
  return new Map(rows.map((r) => [Number(r.class_id), Number(r.n)]))
}
