/*
 * Gives the offerings of the current term one final exam apiece, leaving out courses of eight
 * hours or fewer, and deals them over two slots a day on ten weekdays. Terms, offerings and rooms
 * must be seeded before; without a current term of at least 20 weeks nothing is added.
 */
import type { Kysely } from 'kysely'
import type { SeedContext } from '../../seed/context.ts'
import { addDays } from '../../util/clock.ts'
import { today } from '../../util/day.ts'
import { listTerms } from '../course/course.repository.ts'
import { currentTerm, weekDates } from '../course/teaching-calendar.ts'
import type { DB } from '../database.ts'

// exam slots of a day: [start, end, first section, last section]
const SLOTS: [string, string, number, number][] = [
  ['09:00', '11:00', 1, 3],
  ['14:30', '16:30', 5, 7],
]

/** The final exams of the current term, in weeks 19 and 20, Monday to Friday. */
export async function seedExams(trx: Kysely<DB>, ctx: SeedContext): Promise<void> {
  const term = currentTerm(await listTerms(trx), today(ctx.now))
  if (!term || term.weeks < 20) return
  // Weeks begin on Sunday, so places 1 to 5 are Monday to Friday.
  const days = [...weekDates(term, 19).slice(1, 6), ...weekDates(term, 20).slice(1, 6)]
  const offerings = await trx
    .selectFrom('teaching_classes as tc')
    .innerJoin('courses as c', 'c.id', 'tc.course_id')
    .select(['tc.id', 'c.hours'])
    .where('tc.term_id', '=', term.id)
    .orderBy('tc.id')
    .execute()
  // With no rooms the exams get a null room.
  const rooms = await trx.selectFrom('rooms').select('id').where('kind', '!=', '机房').orderBy('id').execute()
  const rows = offerings
    // the short political course is assessed in class
    .filter((o) => o.hours > 8)
    .map((o, i) => {
      // The slot changes with each offering and the day with every second one: i = 5 takes the
      // afternoon of the third day, and i = 20 starts again at the first.
      const slot = SLOTS[i % SLOTS.length]
      return {
        teaching_class_id: o.id,
        kind: '期末考试',
        date: days[Math.floor(i / SLOTS.length) % days.length] ?? addDays(term.start_date, 7 * 18 + 1),
        start_time: slot[0],
        end_time: slot[1],
        room_id: rooms[(i * 5) % Math.max(1, rooms.length)]?.id ?? null,
        first_section: slot[2],
        last_section: slot[3],
      }
    })
  if (rows.length) await trx.insertInto('exams').values(rows).execute()
}
