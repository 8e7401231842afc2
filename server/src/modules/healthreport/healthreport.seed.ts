/*
 * Fills the declarations table with demo data: two weeks for the demo student, then this morning
 * for about half of the other students in the teacher's classes. Each row goes through one local
 * insert function, which supplies an ordinary healthy declaration wherever the caller gives no
 * value. Times still ahead of the seed's clock come back as null and their rows are skipped.
 */
import type { Kysely } from 'kysely'
import type { SeedContext } from '../../seed/context.ts'
import { DEMO_ACCOUNTS } from '../../seed/people.ts'
import { SeededRandom } from '../../seed/random.ts'
import { demoStudent, hhmm, seedTimeIfPast, teacherClasses, type SeedStudent } from '../askleave/affairs-seed-people.ts'
import { maskCard } from './card.ts'
import type { DB } from '../database.ts'

/**
 * The first entry is also the default home and the one of the demo student, so its place matters.
 */
const HOMES = [
  { province: '广东省', city: '深圳市', community: '龙华区', address: '民治街道白石龙一区12栋' },
  { province: '广东省', city: '广州市', community: '天河区', address: '石牌街道石牌东路38号' },
  { province: '福建省', city: '厦门市', community: '思明区', address: '嘉莲街道嘉禾路277号' },
  { province: '浙江省', city: '杭州市', community: '西湖区', address: '古荡街道古墩路105号' },
]

/**
 * Builds 18 signs: 6 for the area, 4 for the year, 4 for month and day, 3 digits and a last sign,
 * as in 440306 2004 0317 512 X. Days stop at 28 so that the date exists in every month. The last
 * sign is drawn, not calculated.
 */
function cardOf(random: SeededRandom, birthYear: number): string {
  const area = random.pick(['440306', '440104', '350203', '330106'])
  const md = `${String(random.int(1, 12)).padStart(2, '0')}${String(random.int(1, 28)).padStart(2, '0')}`
  return `${area}${birthYear}${md}${String(random.int(100, 999))}${random.pick([...'0123456789X'])}`
}

export async function seedHealthreport(trx: Kysely<DB>, ctx: SeedContext): Promise<void> {
  // With a fixed start value the draws repeat from run to run. An extra draw anywhere shifts the
  // values of those after it.
  const random = new SeededRandom(20261216)
  const now = ctx.nowSeconds
  // the demo rows keep only the masked number: the seed has no key, and no reply shows more
  const insert = (s: SeedStudent, card: string, at: number, v: Partial<{ healthstatus: number; remark: string; temperature: string; inschool: number; abroad: boolean; home: (typeof HOMES)[number] }>) => {
    const home = v.home ?? HOMES[0]
    // Without a given temperature, one is drawn as 36 plus n tenths: n = 5 gives "36.5". toFixed
    // keeps the one decimal as text.
    return trx
      .insertInto('healthreport_reports')
      .values({
        user_id: s.id,
        class_id: s.class_id,
        name: s.name,
        card_cipher: '',
        card_masked: maskCard(card),
        card_type: '1',
        temperature: v.temperature ?? (36 + random.int(2, 8) / 10).toFixed(1),
        healthstatus: v.healthstatus ?? 1,
        inschool: v.inschool ?? 0,
        country: v.abroad ? '日本' : '中国',
        province: v.abroad ? '' : home.province,
        city: v.abroad ? '' : home.city,
        community: v.abroad ? '' : home.community,
        address: v.abroad ? '东京都新宿区西新宿2-8-1' : home.address,
        remark: v.remark ?? '',
        create_time: at,
      })
      .execute()
  }

  // a declaration of a time still to come today is not made yet (at 00:05 nobody has declared today)
  const when = (back: number, time: string) => seedTimeIfPast(now, back, time)

  // the demo student: the last 14 days, two of them "other", one while abroad for the winter exchange
  const me = await demoStudent(trx, DEMO_ACCOUNTS.student.username)
  const myCard = '440306200503151234'
  // Counting down inserts the oldest day first, so ids rise with time.
  for (let back = 13; back >= 0; back--) {
    const other = back === 9 || back === 4
    const at = when(back, hhmm(7, 20 + random.int(0, 30)))
    if (at === null) continue
    // Day 9 back has a raised 37.4; day 4 back is "other" too but passes undefined and gets a
    // drawn temperature. Day 11 back is the one abroad, where the region columns stay empty.
    await insert(me, myCard, at, {
      healthstatus: other ? 2 : 1,
      remark: other ? (back === 9 ? '咳嗽、喉咙痛，已在校医院开药' : '轻微头痛，无发热') : '',
      temperature: other && back === 9 ? '37.4' : undefined,
      inschool: back === 11 ? 1 : 0,
      abroad: back === 11,
      home: back === 11 ? undefined : HOMES[0],
    })
  }

  // today, part of both classes has declared
  for (const cls of await teacherClasses(trx)) {
    // The demo student already has rows from above and is left out before the halving. Of five
    // remaining students, those at 0, 2 and 4 declare.
    const declaring = cls.students.filter((s) => s.id !== me.id).filter((_, i) => i % 2 === 0)
    for (const [i, s] of declaring.entries()) {
      const at = when(0, hhmm(7, i % 50))
      if (at === null) continue
      // i counts the declaring students only: i = 4 is off campus, i = 8 reports a cold, and birth
      // years run 2004, 2005, 2006 and round again.
      await insert(s, cardOf(random, 2004 + (i % 3)), at, {
        home: HOMES[i % HOMES.length],
        inschool: i % 5 === 4 ? 1 : 0,
        healthstatus: i % 9 === 8 ? 2 : 1,
        remark: i % 9 === 8 ? '流鼻涕，已居家休息' : '',
      })
    }
  }
}
