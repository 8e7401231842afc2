/*
 * Seeds the demo timetable of the current term. The tables in the upper part are plain data that
 * refer to courses by code, to teachers and students by username, and to classes and rooms by
 * name. `seedTimetable` first inserts terms, sections, rooms and courses, then reads the ids back
 * into maps, and last writes each offering with its enrolments and meetings. Colleges, classes and
 * users must be in the database beforehand; an unknown class, user or room stops the seed.
 */
import type { Kysely } from 'kysely'
import { shanghaiParts } from '../../util/clock.ts'
import type { SeedContext } from '../../seed/context.ts'
import { SEASONS, type Season } from './seasons.ts'
import { demoTerms } from './terms.ts'
import type { DB } from '../database.ts'

/** The autumn-winter times of the twelve sections. */
export const SECTIONS: [string, string][] = [
  ['08:00', '08:45'],
  ['08:55', '09:40'],
  ['10:00', '10:45'],
  ['10:55', '11:40'],
  ['14:00', '14:45'],
  ['14:55', '15:40'],
  ['16:00', '16:45'],
  ['16:55', '17:40'],
  ['19:00', '19:45'],
  ['19:55', '20:40'],
  ['20:50', '21:35'],
  ['21:45', '22:30'],
]

/**
 * Works in minutes since midnight: '16:55' plus 30 is 1015 + 30 = 1045, which gives '17:25'. It
 * does not wrap at midnight, which the afternoon times never reach.
 */
const later = (hhmm: string, minutes: number) => {
  const [h, m] = hhmm.split(':').map(Number)
  const total = h * 60 + m + minutes
  return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`
}

/** Section times of a season: in summer the afternoon sections (5 to 8) start half an hour later. */
export function seasonSections(season: Season): [string, string][] {
  // The index counts from 0, so 4 to 7 are sections 5 to 8. Section 8 then ends at 18:10, still
  // before section 9 at 19:00.
  return SECTIONS.map(([start, end], i) => (season === 'summer' && i >= 4 && i < 8 ? [later(start, 30), later(end, 30)] : [start, end]))
}

/**
 * Builds the room list by rule. The names must come out exactly as the offerings below spell them,
 * because meetings find their room by name.
 */
function rooms() {
  const list: { name: string; building: string; campus: string; capacity: number; kind: string }[] = []
  // Two wings of four floors with six rooms each make 48 rooms.
  for (const wing of ['A', 'B']) {
    for (let floor = 1; floor <= 4; floor++) {
      for (let n = 1; n <= 6; n++) {
        // The fixed 0 in the name works while the room number has one digit: wing A, floor 3, room
        // 1 is 博学楼A301. The first two rooms of each floor are the large ones.
        list.push({ name: `博学楼${wing}${floor}0${n}`, building: '博学楼', campus: '桐岭校区', capacity: n <= 2 ? 120 : 60, kind: n <= 2 ? '阶梯教室' : '多媒体教室' })
      }
    }
  }
  for (let floor = 1; floor <= 5; floor++) {
    for (let n = 1; n <= 4; n++) {
      // The ground floor holds 200, and the lectures shared by several classes are placed there.
      list.push({ name: `致远楼${floor}0${n}`, building: '致远楼', campus: '桐岭校区', capacity: floor === 1 ? 200 : 80, kind: '多媒体教室' })
    }
  }
  for (let floor = 1; floor <= 3; floor++) {
    for (let n = 1; n <= 3; n++) {
      // The one building in this list on the other campus.
      list.push({ name: `外语楼${floor}0${n}`, building: '外语楼', campus: '鹭洲校区', capacity: 45, kind: '语音室' })
    }
  }
  // The kind 机房 matters outside this file: the seed of past terms leaves such rooms out.
  for (let n = 1; n <= 6; n++) list.push({ name: `实验中心40${n}`, building: '实验中心', campus: '桐岭校区', capacity: 50, kind: '机房' })
  return list
}

/**
 * A row of `courses`, except that the college is given by name and swapped for its id on insert.
 */
interface CourseSeed {
  code: string
  name: string
  credit: number
  hours: number
  kind: '必修' | '选修'
  college: string
}

const COURSES: CourseSeed[] = [
  { code: 'SE401', name: '软件测试与质量保证', credit: 3, hours: 48, kind: '必修', college: '计算机与软件学院' },
  { code: 'SE402', name: '软件项目管理', credit: 2, hours: 32, kind: '必修', college: '计算机与软件学院' },
  { code: 'SE403', name: '移动应用开发', credit: 3, hours: 56, kind: '必修', college: '计算机与软件学院' },
  { code: 'SE404', name: '云计算与分布式系统', credit: 2.5, hours: 40, kind: '必修', college: '计算机与软件学院' },
  { code: 'SE405', name: '软件工程综合实训', credit: 2, hours: 64, kind: '必修', college: '计算机与软件学院' },
  { code: 'CS401', name: '编译原理', credit: 3, hours: 48, kind: '必修', college: '计算机与软件学院' },
  { code: 'CS402', name: '网络安全技术', credit: 2.5, hours: 40, kind: '必修', college: '计算机与软件学院' },
  { code: 'CS403', name: '数据挖掘', credit: 2, hours: 32, kind: '选修', college: '计算机与软件学院' },
  { code: 'CS410', name: '人工智能导论', credit: 2, hours: 32, kind: '选修', college: '计算机与软件学院' },
  { code: 'OC401', name: '海洋遥感', credit: 3, hours: 48, kind: '必修', college: '海洋科学与工程学院' },
  { code: 'OC402', name: '海洋观测技术', credit: 3, hours: 48, kind: '必修', college: '海洋科学与工程学院' },
  { code: 'OC403', name: '海洋数据处理与分析', credit: 2, hours: 32, kind: '必修', college: '海洋科学与工程学院' },
  { code: 'ME401', name: '机械制造技术基础', credit: 3, hours: 48, kind: '必修', college: '机械与电气工程学院' },
  { code: 'ME402', name: '数控技术', credit: 3, hours: 48, kind: '必修', college: '机械与电气工程学院' },
  { code: 'ME403', name: '机电传动控制', credit: 2, hours: 32, kind: '必修', college: '机械与电气工程学院' },
  { code: 'AC401', name: '审计学', credit: 3, hours: 48, kind: '必修', college: '经济与管理学院' },
  { code: 'AC402', name: '财务管理', credit: 3, hours: 48, kind: '必修', college: '经济与管理学院' },
  { code: 'AC403', name: '税法', credit: 2, hours: 32, kind: '必修', college: '经济与管理学院' },
  { code: 'EN401', name: '专业英语', credit: 2, hours: 32, kind: '必修', college: '外国语学院' },
  { code: 'EN402', name: '高级英语', credit: 4, hours: 64, kind: '必修', college: '外国语学院' },
  { code: 'EN403', name: '英汉翻译', credit: 2, hours: 32, kind: '必修', college: '外国语学院' },
  { code: 'EN404', name: '英美文学选读', credit: 2, hours: 32, kind: '必修', college: '外国语学院' },
  { code: 'MA407', name: '形势与政策（七）', credit: 0.5, hours: 8, kind: '必修', college: '马克思主义学院' },
]

/** [weekday 0 = Sunday … 6 = Saturday, first section, last section, room, first week, last week, parity 0/1/2] */
type Meeting = [number, number, number, string, number?, number?, number?]

/**
 * One teaching class of the current term, with every reference given as readable text and resolved
 * when it is inserted.
 */
interface OfferingSeed {
  /**
   * A code from `COURSES`.
   */
  course: string
  /**
   * The teacher's username.
   */
  teacher: string
  /**
   * Names of whole classes. More than one means a shared lecture, which stays a single offering.
   */
  classes: string[]
  /** students enrolled one by one (an elective taken outside their own class) */
  students?: string[]
  /**
   * The tail of a meeting may be left out and then means weeks 1 to 16 with parity 0. So [3, 5, 8,
   * '实验中心402', 10, 18] is Wednesday, sections 5 to 8, in weeks 10 to 18.
   */
  meetings: Meeting[]
}

// The current term's timetable. 软件工程2301 has lessons on every weekday.
const OFFERINGS: OfferingSeed[] = [
  { course: 'SE401', teacher: '10020001', classes: ['软件工程2301'], meetings: [[1, 1, 2, '博学楼A301'], [3, 3, 4, '博学楼A301']] },
  { course: 'SE402', teacher: '10020002', classes: ['软件工程2301'], meetings: [[2, 3, 4, '博学楼A205']] },
  { course: 'SE403', teacher: '10020003', classes: ['软件工程2301'], meetings: [[1, 5, 6, '实验中心405', 1, 18], [4, 1, 2, '实验中心405', 1, 18]] },
  { course: 'SE404', teacher: '10020004', classes: ['软件工程2301'], meetings: [[3, 1, 2, '致远楼302'], [5, 3, 4, '致远楼302', 1, 15, 1]] },
  { course: 'CS410', teacher: '10020010', classes: ['软件工程2301'], students: ['20230033', '20230034', '20230035'], meetings: [[2, 5, 6, '博学楼B102']] },
  { course: 'EN401', teacher: '10020005', classes: ['软件工程2301'], meetings: [[5, 1, 2, '外语楼203']] },
  { course: 'SE405', teacher: '10020001', classes: ['软件工程2301'], meetings: [[3, 5, 8, '实验中心402', 10, 18]] },
  { course: 'MA407', teacher: '10020007', classes: ['软件工程2301', '软件工程2302', '计算机科学与技术2301'], meetings: [[4, 7, 8, '致远楼101', 2, 16, 2]] },

  { course: 'SE401', teacher: '10020001', classes: ['软件工程2302'], meetings: [[2, 1, 2, '博学楼A302'], [4, 3, 4, '博学楼A302']] },
  { course: 'SE402', teacher: '10020002', classes: ['软件工程2302'], meetings: [[1, 3, 4, '博学楼A206']] },
  { course: 'SE403', teacher: '10020003', classes: ['软件工程2302'], meetings: [[2, 5, 6, '实验中心406', 1, 18], [5, 1, 2, '实验中心406', 1, 18]] },
  { course: 'SE404', teacher: '10020004', classes: ['软件工程2302'], meetings: [[4, 5, 6, '致远楼303'], [1, 1, 2, '致远楼303', 1, 15, 1]] },
  { course: 'EN401', teacher: '10020005', classes: ['软件工程2302'], meetings: [[3, 1, 2, '外语楼202']] },

  { course: 'CS401', teacher: '10020004', classes: ['计算机科学与技术2301'], meetings: [[1, 3, 4, '博学楼A303'], [3, 5, 6, '博学楼A303']] },
  { course: 'CS402', teacher: '10020010', classes: ['计算机科学与技术2301'], meetings: [[2, 1, 2, '博学楼B103'], [4, 3, 4, '博学楼B103']] },
  { course: 'CS403', teacher: '10020002', classes: ['计算机科学与技术2301'], meetings: [[3, 1, 2, '实验中心403']] },
  { course: 'EN401', teacher: '10020005', classes: ['计算机科学与技术2301'], meetings: [[4, 1, 2, '外语楼201']] },

  { course: 'OC401', teacher: '10020008', classes: ['海洋技术2301'], meetings: [[1, 1, 2, '致远楼401'], [3, 3, 4, '致远楼401']] },
  { course: 'OC402', teacher: '10020008', classes: ['海洋技术2301'], meetings: [[2, 3, 4, '致远楼402'], [4, 5, 6, '致远楼402']] },
  { course: 'OC403', teacher: '10020004', classes: ['海洋技术2301'], meetings: [[5, 1, 2, '实验中心401']] },
  { course: 'MA407', teacher: '10020007', classes: ['海洋技术2301', '机械设计制造及其自动化2301'], meetings: [[4, 7, 8, '致远楼102', 2, 16, 2]] },

  { course: 'ME401', teacher: '10020006', classes: ['机械设计制造及其自动化2301'], meetings: [[1, 1, 2, '博学楼B201'], [3, 1, 2, '博学楼B201']] },
  { course: 'ME402', teacher: '10020006', classes: ['机械设计制造及其自动化2301'], meetings: [[2, 3, 4, '博学楼B202'], [4, 3, 4, '博学楼B202']] },
  { course: 'ME403', teacher: '10020006', classes: ['机械设计制造及其自动化2301'], meetings: [[5, 3, 4, '博学楼B203']] },

  { course: 'AC401', teacher: '10020009', classes: ['会计学2301'], meetings: [[1, 3, 4, '博学楼A401'], [3, 3, 4, '博学楼A401']] },
  { course: 'AC402', teacher: '10020009', classes: ['会计学2301'], meetings: [[2, 1, 2, '博学楼A402'], [4, 1, 2, '博学楼A402']] },
  { course: 'AC403', teacher: '10020009', classes: ['会计学2301'], meetings: [[5, 5, 6, '博学楼A403']] },
  { course: 'MA407', teacher: '10020007', classes: ['会计学2301', '英语2301'], meetings: [[4, 7, 8, '致远楼103', 2, 16, 2]] },

  { course: 'EN402', teacher: '10020005', classes: ['英语2301'], meetings: [[1, 1, 2, '外语楼101'], [3, 1, 2, '外语楼101'], [5, 1, 2, '外语楼101']] },
  { course: 'EN403', teacher: '10020005', classes: ['英语2301'], meetings: [[2, 3, 4, '外语楼102']] },
  { course: 'EN404', teacher: '10020005', classes: ['英语2301'], meetings: [[4, 3, 4, '外语楼103']] },
]

/**
 * The order of the steps matters: the id maps are read only after rooms and courses are in, and
 * the offerings need all of the maps.
 */
export async function seedTimetable(trx: Kysely<DB>, ctx: SeedContext): Promise<void> {
  // The date is taken in Shanghai time, so the choice of term does not depend on the server's time
  // zone.
  const { terms, current } = demoTerms(shanghaiParts(ctx.now).isoDate)
  // The 0 does not last: `demoTerms` picks the current term out of the list it returns, so one
  // name in the loop matches.
  let currentTermId = 0
  for (const term of terms) {
    const row = await trx.insertInto('terms').values(term).returning('id').executeTakeFirstOrThrow()
    if (term.name === current.name) currentTermId = row.id
  }
  // Sections are numbered from 1, the same numbers that the meetings use for their first and last
  // section.
  await trx
    .insertInto('sections')
    .values(SECTIONS.map((_, i) => ({ idx: i + 1, name: `第${i + 1}节` })))
    .execute()
  // Two seasons of twelve sections give 24 rows, so a reader can pick the times by season and
  // section number.
  await trx
    .insertInto('section_times')
    .values(SEASONS.flatMap((season) => seasonSections(season).map(([start_time, end_time], i) => ({ season, idx: i + 1, start_time, end_time }))))
    .execute()
  await trx.insertInto('rooms').values(rooms()).execute()

  const colleges = new Map((await trx.selectFrom('colleges').select(['id', 'name']).execute()).map((c) => [c.name, c.id]))
  const courseIds = new Map<string, number>()
  for (const c of COURSES) {
    // The college name is split off because the table stores an id; the rest of the entry goes in
    // as it is.
    const { college, ...course } = c
    // An unknown college gives a course without a college and does not stop the seed, unlike the
    // names resolved by `lookup`.
    const row = await trx.insertInto('courses').values({ ...course, college_id: colleges.get(college) ?? null }).returning('id').executeTakeFirstOrThrow()
    courseIds.set(c.code, row.id)
  }
  // Read back from the table, as the insert of the rooms returned no ids.
  const roomIds = new Map((await trx.selectFrom('rooms').select(['id', 'name']).execute()).map((r) => [r.name, r.id]))
  const classIds = new Map((await trx.selectFrom('classes').select(['id', 'name']).execute()).map((c) => [c.name, c.id]))
  const userIds = new Map((await trx.selectFrom('users').select(['id', 'username']).execute()).map((u) => [u.username, u.id]))
  // Resolves a name to its id or throws with the name in the message, so a typo in the data above
  // shows up at once and no offering is stored with a missing reference.
  const lookup = <T>(map: Map<string, T>, key: string): T => {
    const value = map.get(key)
    if (value === undefined) throw new Error(`timetable seed names an unknown "${key}"`)
    return value
  }

  for (const offering of OFFERINGS) {
    // Needed only for the course's name. A code missing from `COURSES` still ends in the error
    // from `lookup`, since `course_id` is evaluated before the name is built.
    const course = COURSES.find((c) => c.code === offering.course)!
    // The class names in brackets tell offerings of one course apart, as in 软件测试与质量保证（软件工程2301）.
    // The grades import matches its 教学班 column against this name.
    const tc = await trx
      .insertInto('teaching_classes')
      .values({
        term_id: currentTermId,
        course_id: lookup(courseIds, offering.course),
        teacher_id: lookup(userIds, offering.teacher),
        name: `${course.name}（${offering.classes.join('、')}）`,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // One row per class, so a shared lecture such as 形势与政策（七） gets two or three.
    await trx
      .insertInto('class_enrolments')
      .values(offering.classes.map((name) => ({ teaching_class_id: tc.id, class_id: lookup(classIds, name) })))
      .execute()
    // Only for offerings that list single students, such as the elective CS410 with three from
    // outside its class; for the others there would be no rows to insert.
    if (offering.students?.length) {
      await trx
        .insertInto('student_enrolments')
        .values(offering.students.map((u) => ({ teaching_class_id: tc.id, user_id: lookup(userIds, u) })))
        .execute()
    }
    // The defaults fill in what a meeting leaves out: [1, 1, 2, '博学楼A301'] is stored as Monday,
    // sections 1 to 2, weeks 1 to 16, parity 0. A range that differs, such as weeks 1 to 18 for
    // 移动应用开发, has to be written out.
    await trx
      .insertInto('course_sessions')
      .values(
        offering.meetings.map(([weekday, first, last, room, startWeek = 1, endWeek = 16, parity = 0]) => ({
          teaching_class_id: tc.id,
          weekday,
          first_section: first,
          last_section: last,
          start_week: startWeek,
          end_week: endWeek,
          parity,
          room_id: lookup(roomIds, room),
        })),
      )
      .execute()
  }
}
