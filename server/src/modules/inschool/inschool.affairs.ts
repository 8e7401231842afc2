/*
 * Turns today's missing check-ins into to-do items, for the student who owes one and for the
 * teacher who heads the class. Each provider derives the day's bounds from `now`, runs one
 * prepared statement with them and maps the result to items. Nothing is stored here: an item
 * disappears once a check-in falls inside the day.
 */
import { sql } from 'kysely'
import { compiledOnce } from '../../db/prepared.ts'
import type { AffairsProvider } from '../module.ts'
import { pageLink } from '../home/affairs-gather.ts'
import { shanghaiUnix } from '../../util/clock.ts'
import { dayRange, today } from '../../util/day.ts'

/** Every class checks in daily; by this time of day (Shanghai) the day's check-in is due. */
export const CHECKIN_DEADLINE = '12:00'

// built once, like the other providers' statements: they run on every home screen
const mine = compiledOnce((db, v: { userId: number; from: number; to: number }) =>
  db
    .selectFrom('users as u')
    .select((eb) => [
      'u.class_id',
      eb.exists(eb.selectFrom('inschool_checkins as i').select('i.id').where('i.user_id', '=', v.userId).where('i.create_time', '>=', v.from).where('i.create_time', '<', v.to)).as('done'),
    ])
    .where('u.id', '=', v.userId),
)

/**
 * Check-ins are matched by user alone, so one made before a change of class still counts. The
 * inner join and grouping give no row for a class with nobody missing, hence `n` is at least 1.
 */
const missingPerClass = compiledOnce((db, v: { teacherId: number; from: number; to: number }) =>
  db
    .selectFrom('classes as c')
    .innerJoin('users as u', 'u.class_id', 'c.id')
    .select(['c.id', 'c.name', sql<number>`count(*)`.as('n')])
    .where('c.head_teacher_id', '=', v.teacherId)
    .where('u.status', '=', 1)
    .where((eb) => eb.exists(eb.selectFrom('user_roles as r').select('r.user_id').whereRef('r.user_id', '=', 'u.id').where('r.role', '=', 'student')))
    .where((eb) => eb.not(eb.exists(eb.selectFrom('inschool_checkins as i').select('i.id').whereRef('i.user_id', '=', 'u.id').where('i.create_time', '>=', v.from).where('i.create_time', '<', v.to))))
    .groupBy(['c.id', 'c.name']),
)

/** A student of a class who has not checked in today. */
export const checkinAffairs: AffairsProvider = {
  name: 'inschool-today',
  roles: ['student'],
  async items({ db, user, now }) {
    const day = dayRange(now)
    const row = await mine.first(db, { userId: user.id, from: day.from, to: day.to })
    // Nothing is owed by a user without a class, or once `done` is set; `Number` accepts it as 0/1
    // or as a boolean.
    if (!row || row.class_id === null || Number(row.done)) return []
    // No deadline check here: the item stays after 12:00 until the student checks in or the day
    // changes.
    return [
      {
        key: `checkin:${day.firstDay}`,
        group: 'todo',
        service: 'inschool',
        text: `今日在校打卡未完成（${CHECKIN_DEADLINE} 前）`,
        time: shanghaiUnix(day.firstDay, CHECKIN_DEADLINE),
        link: pageLink('/pages/template/inSchool/inSchool/index'),
      },
    ]
  },
}

/** A class teacher, once the deadline has passed: per class, the students not checked in today. */
export const classCheckinAffairs: AffairsProvider = {
  name: 'inschool-classes',
  roles: ['class_teacher'],
  async items({ db, user, now }) {
    const day = dayRange(now)
    const deadline = shanghaiUnix(today(now), CHECKIN_DEADLINE)
    // `getTime()` is in milliseconds, the deadline in seconds. At exactly 12:00:00 the items
    // already appear; before that the query is not run.
    if (now.getTime() / 1000 < deadline) return []
    const rows = await missingPerClass.all(db, { teacherId: user.id, from: day.from, to: day.to })
    // The count stays out of the key: when class 7 drops from 5 missing to 3, the text changes but
    // the item keeps its identity for the day.
    return rows.map((row) => ({
      key: `class-checkin:${row.id}:${day.firstDay}`,
      group: 'todo' as const,
      service: 'inschool' as const,
      text: `${row.name}：${Number(row.n)} 人今日未打卡`,
      time: deadline,
      link: pageLink('/pages/template/classManage/inSchool/classDetail', { id: row.id }),
    }))
  },
}
