import type { Kysely } from 'kysely'
import type { SeedContext } from '../../seed/context.ts'
import { DEMO_ACCOUNTS } from '../../seed/people.ts'
import { SeededRandom } from '../../seed/random.ts'
import { buildingsOf, listCampuses } from '../campus/index.ts'
import { demoStudent, hhmm, seedTime, seedTimeIfPast, teacherClasses, type SeedStudent } from '../askleave/affairs-seed-people.ts'
import { today } from '../../util/day.ts'
import type { DB } from '../database.ts'

const ABNORMAL = ['体温37.6°C，已到校医院复查', '咳嗽流涕，已戴口罩', '头晕乏力，下午请校医看过']

export async function seedInschool(trx: Kysely<DB>, ctx: SeedContext): Promise<void> {
  const random = new SeededRandom(20261214)
  const now = ctx.nowSeconds
  const [campus] = await listCampuses(trx)
  const spots = (await buildingsOf(trx, campus.id)).filter((b) => b.kind !== 'gate')
  const address = (name: string) => `青屿市临海区桐岭路188号${campus.name}${name}`
  const checkIn = (s: SeedStudent, at: number, v: { userstatus?: number; remark?: string; suspect?: boolean } = {}) => {
    const spot = random.pick(spots)
    // a few metres around the building's centre, as phones report it
    const lat = v.suspect ? campus.lat + 0.0412 : spot.lat + (random.next() - 0.5) * 0.0002
    const lng = v.suspect ? campus.lng - 0.0537 : spot.lng + (random.next() - 0.5) * 0.0002
    const where = v.suspect ? '青屿市临海区滨海大道1266号海天广场' : address(spot.name)
    return trx
      .insertInto('inschool_checkins')
      .values({
        user_id: s.id,
        class_id: s.class_id,
        username: s.name,
        longitude: Math.round(lng * 1e6) / 1e6,
        latitude: Math.round(lat * 1e6) / 1e6,
        address: where,
        sent_address: where,
        userstatus: v.userstatus ?? 1,
        remark: v.remark ?? '',
        suspect: v.suspect ? 1 : 0,
        create_time: at,
      })
      .execute()
  }

  // the demo student: every day of this month so far (up to 25), a few abnormal, one far from campus
  const me = await demoStudent(trx, DEMO_ACCOUNTS.student.username)
  const dayOfMonth = Number(today(ctx.now).slice(8, 10))
  const days = Math.min(25, dayOfMonth)
  for (let back = days - 1; back >= 0; back--) {
    const abnormal = back % 8 === 5
    // today's only once its time has come: just after midnight nobody has checked in yet
    const at = seedTimeIfPast(now, back, hhmm(7, 30 + random.int(0, 25)))
    if (at === null) continue
    await checkIn(me, at, {
      userstatus: abnormal ? 0 : 1,
      remark: abnormal ? random.pick(ABNORMAL) : back % 6 === 2 ? '在图书馆自习' : '',
      suspect: back === 3,
    })
  }
  // the second student: less than one page
  const second = await demoStudent(trx, DEMO_ACCOUNTS.secondStudent.username)
  for (let back = 6; back >= 1; back--) await checkIn(second, seedTime(now, back, hhmm(8, random.int(0, 40))))

  // today: two thirds of each of the class teacher's classes have checked in
  for (const cls of await teacherClasses(trx)) {
    const others = cls.students.filter((s) => s.id !== me.id && s.id !== second.id)
    for (const [i, s] of others.entries()) {
      const at = seedTimeIfPast(now, 0, hhmm(7, i % 60))
      if (i % 3 === 2 || at === null) continue
      await checkIn(s, at, i % 11 === 7 ? { userstatus: 0, remark: random.pick(ABNORMAL) } : {})
    }
  }
}
