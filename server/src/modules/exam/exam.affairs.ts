/*
 * Puts a student's coming exams on the home screen as to-do entries. One prepared query picks
 * exams by date from the offerings of the student's class and from his own enrolments; the
 * provider then drops the exams already over and turns the rest into text, start time and link.
 */
import { compiledOnce } from '../../db/prepared.ts'
import type { AffairsProvider } from '../module.ts'
import { pageLink } from '../home/affairs-gather.ts'
import { addDays, shanghaiUnix } from '../../util/clock.ts'
import { today } from '../../util/day.ts'

/** days ahead that an exam shows */
const AHEAD_DAYS = 7

// built once: on every home screen of every student
const upcoming = compiledOnce((db, v: { userId: number; first: string; last: string }) =>
  db
    .selectFrom('exams as e')
    .innerJoin('teaching_classes as tc', 'tc.id', 'e.teaching_class_id')
    .innerJoin('courses as c', 'c.id', 'tc.course_id')
    .leftJoin('rooms as r', 'r.id', 'e.room_id')
    .select(['e.id', 'c.name', 'e.kind', 'e.date', 'e.start_time', 'e.end_time', 'r.name as room'])
    .where((eb) =>
      eb.or([
        eb('e.teaching_class_id', 'in', eb.selectFrom('class_enrolments as ce').innerJoin('users as u', 'u.class_id', 'ce.class_id').select('ce.teaching_class_id').where('u.id', '=', v.userId)),
        eb('e.teaching_class_id', 'in', eb.selectFrom('student_enrolments as se').select('se.teaching_class_id').where('se.user_id', '=', v.userId)),
      ]),
    )
    .where('e.date', '>=', v.first)
    .where('e.date', '<=', v.last),
)

/** A student's exams from now to a week ahead, with time and room. */
export const examAffairs: AffairsProvider = {
  name: 'exam-upcoming',
  roles: ['student'],
  async items({ db, user, now }) {
    const first = today(now)
    // Both bounds are inclusive, so the query covers today and the seven days after it, eight
    // dates in all.
    const rows = await upcoming.all(db, { userId: user.id, first, last: addDays(first, AHEAD_DAYS) })
    const at = now.getTime() / 1000
    // The query compares days alone, so an exam that ended this morning still comes back. Testing
    // the end time keeps one in progress: 09:00 to 11:00 still shows at 10:00 and is gone at 11:00
    // sharp.
    return rows
      .filter((row) => shanghaiUnix(row.date, row.end_time) > at)
      .map((row) => {
        // Number drops the leading zeros: "2027-01-05" reads 1月5日.
        const [, m, d] = row.date.split('-').map(Number)
        return {
          key: `exam:${row.id}`,
          group: 'todo' as const,
          service: 'exam' as const,
          text: `${row.kind}：${row.name}，${m}月${d}日 ${row.start_time}—${row.end_time}${row.room ? '，' + row.room : ''}`,
          time: shanghaiUnix(row.date, row.start_time),
          link: pageLink('/pages/template/exam/exam/index'),
        }
      })
  },
}
