/*
 * Builds the second layer of the benchmark university and lists the reads measured on it. generate
 * copies the teaching database, then fill adds repair reports, maintainers, dormitories, meters
 * and top-up orders in one transaction, using the students already there. facts later looks up in
 * the finished file the accounts and ids that the reads put into their requests, and therefore has
 * to select the same rows that fill prepared. The random values come from one seeded generator, so
 * the order of its draws is part of the data.
 */
import type Database from 'better-sqlite3'
import { copyFile } from 'node:fs/promises'
import path from 'node:path'
import { SQLITE_FILE } from '../../server/src/db/connection.ts'
import { OrderStatus } from '../../server/src/modules/paybase/paybase.table.ts'
import { SeededRandom } from '../../server/src/seed/random.ts'
import { monthRange } from '../../server/src/util/day.ts'
import { weekDates } from '../../server/src/modules/course/teaching-calendar.ts'
import { PASSWORD, scaleRead, type ScaleDataset } from './at-scale.ts'
import { GENERATOR_VERSION as TEACHING_GENERATOR_VERSION, TEACHING_NOW, teachingData } from './teaching-data.ts'
import { fillInOneGo, writers } from './sqlite-fill.ts'

// The teaching, repair and electricity reads of one university of 30,000 students: the teaching
// data (bench/lib/teaching-data.ts) with a year of repair reports on top (about 200 a working day,
// with complaints, replies and the status history of each), 40 maintainers, 7,500 dormitory rooms of
// four with a meter each, every student bound to a room, and a year of top-ups per student (about
// 240,000 orders). The bench's accounts are the first generated student and teacher.

/** raise it when `fill` changes, so that the cached copy is made again */
const GENERATOR_VERSION = 3
const DAY = 86400

const REPORT_DAYS = 365
const REPORTS_PER_DAY = 200
const MAINTAINERS = 40
const DORM_BUILDINGS = 25
const DORM_FLOORS = 6
const ROOMS_PER_DORM_FLOOR = 50
const ROOM_SIZE = 4
const TOP_UPS_PER_STUDENT = 8
const PRICE = 56

export interface ServicesFacts {
  student: string
  teacher: string
  term: number
  week: number
  /** Monday of the week, as the free-rooms page asks for it */
  day: { year: number; month: number; day: number }
  campus: number
  building: number
  /** a finished report of the student's */
  order: number
}

async function generate(file: string): Promise<void> {
  const teaching = await teachingData(() => {})
  try {
    await copyFile(path.join(teaching.dataDir, SQLITE_FILE), file)
  } finally {
    await teaching.dispose()
  }
  await fillInOneGo(file, PASSWORD, fill)
}

/**
 * Adding, removing or moving a random draw changes the values drawn after it, so such an edit also
 * calls for a higher GENERATOR_VERSION.
 */
function fill(db: Database.Database, benchHash: string): void {
  const random = new SeededRandom(30001)
  const now = Math.floor(TEACHING_NOW.getTime() / 1000)
  const { insert, all } = writers(db)
  // Generated students are selected by their ten-character usernames (cohort, major, class number,
  // seat, as built in teaching-data.ts). facts repeats this query to find the same first student,
  // so the two must change together.
  const students = all<{ id: number; name: string }>("SELECT id, name FROM users WHERE rolename = '学生' AND length(username) = 10 ORDER BY id")
  const bench = students[0]
  // the first generated teacher signs in too, for his week grid
  db.prepare("UPDATE users SET password_hash = ? WHERE username = '30010001'").run(benchHash)

  // maintainers
  const user = insert('users', ['username', 'name', 'gender', 'password_hash', 'rolename', 'college_id', 'class_id', 'phone', 'miniopenid', 'status', 'created_at'])
  const maintainer = insert('repair_maintainers', ['user_id', 'name', 'phone', 'status', 'created_at'])
  const maintainers: { id: number; name: string; phone: string }[] = []
  for (let m = 0; m < MAINTAINERS; m++) {
    const name = `维修员${m + 1}`
    const phone = `139${String(5000_0000 + m).padStart(8, '0')}`
    // The accounts are 400 days old, so they predate the oldest report, which lies less than 366
    // days back.
    const id = user(`1004${String(m + 101).padStart(4, '0')}`, name, '', '!', '维修员', null, null, phone, '', 1, now - 400 * DAY)
    maintainer(id, name, phone, 1, now - 400 * DAY)
    maintainers.push({ id, name, phone })
  }

  // a year of repair reports; the bench's student made one every month
  const categories = all<{ id: number }>('SELECT id FROM repair_categories ORDER BY id').map((c) => c.id)
  const places = all<{ id: number }>('SELECT id FROM repair_places WHERE level = 3 ORDER BY id').map((p) => p.id)
  const order = insert('repair_orders', [
    'user_id', 'name', 'phone', 'category_id', 'place_id', 'position', 'description', 'thumb', 'repair_status', 'maintainer_id',
    'person_name', 'person_phone', 'person_starttime', 'person_endtime', 'person_content', 'person_thumb', 'comment_score', 'comment_text', 'create_time',
  ])
  const feedback = insert('repair_feedback', ['repair_id', 'user_id', 'person_id', 'phone', 'message', 'thumb', 'create_time'])
  const audit = insert('audit_log', ['table_name', 'row_id', 'action', 'from_status', 'to_status', 'actor_id', 'detail', 'created_at'])
  // Writes one report with the history that leads to its status: 0 waiting, 1 claimed, 2 finished,
  // 3 finished and rated, 4 returned, 9 withdrawn. The time passed in is in Unix seconds, like the
  // other timestamps here.
  const report = (student: { id: number; name: string }, at: number) => {
    const age = now - at
    // One draw decides the status, on a scale chosen by age. A roll of 0.75 gives 3 for a report
    // older than a week, 2 for one of three days and 1 for one of the last day.
    const roll = random.next()
    // older reports are mostly done; the last days' are still waiting or being worked on
    const status = age > 7 * DAY ? (roll < 0.8 ? 3 : roll < 0.87 ? 2 : roll < 0.93 ? 9 : 4) : age > DAY ? (roll < 0.4 ? 3 : roll < 0.7 ? 1 : roll < 0.9 ? 2 : 0) : roll < 0.6 ? 0 : 1
    // A waiting or withdrawn report has no maintainer. The finished statuses 2, 3 and 4 always
    // have one, which is what the non-null assertion in the audit rows below relies on.
    const m = status === 0 || status === 9 ? undefined : maintainers[random.int(0, MAINTAINERS - 1)]
    const started = at + random.int(600, 6 * 3600)
    const ended = started + random.int(1800, 3 * 3600)
    const finished = status === 2 || status === 3 || status === 4
    const phone = `138${String(random.int(0, 9999_9999)).padStart(8, '0')}`
    const id = order(
      student.id, student.name, phone, random.pick(categories), random.pick(places), `${random.int(1, 6)}楼${random.int(101, 650)}室`, '宿舍顶灯灯管不亮，开关按下没有反应', '', status, m?.id ?? null,
      m?.name ?? '', m?.phone ?? '', m ? started : 0, finished ? ended : 0, finished ? (status === 4 ? '不属于维修范围' : '更换灯管，照明恢复') : '', '',
      status === 3 ? random.int(6, 10) : 0, status === 3 ? '处理及时，态度很好' : '', at,
    )
    // The audit rows follow the status step by step: a rated report gets claim from 0 to 1, finish
    // from 1 to 2 and comment from 2 to 3, a withdrawn one only the step from 0 to 9.
    if (status === 9) audit('repair_orders', id, 'withdraw', '0', '9', student.id, '', at + 600)
    if (m) audit('repair_orders', id, 'claim', '0', '1', m.id, '', started)
    if (finished) audit('repair_orders', id, status === 4 ? 'return' : 'finish', '1', status === 4 ? '4' : '2', m!.id, '', ended)
    if (status === 3) audit('repair_orders', id, 'comment', '2', '3', student.id, '9分', ended + random.int(3600, 2 * DAY))
    if (random.next() < 0.05) {
      // Which id is set shows who wrote the message: user_id for the student's complaint,
      // person_id for the maintainer's reply an hour later. Reports without a maintainer get no
      // reply.
      feedback(id, student.id, null, phone, '已经两天了还没人来修', '', at + DAY)
      if (m) feedback(id, null, m.id, m.phone, '已安排师傅今天下午上门', '', at + DAY + 3600)
    }
  }
  for (let d = REPORT_DAYS; d >= 0; d--) {
    // The loop covers 366 days, oldest first. Counting back from now, two days in seven get half
    // the number: 260 days of 200 and 106 of 100 make about 62,600 reports.
    const perDay = d % 7 < 2 ? REPORTS_PER_DAY / 2 : REPORTS_PER_DAY
    for (let r = 0; r < perDay; r++) {
      const at = now - d * DAY - random.int(0, DAY - 1)
      if (at > now - 60) continue
      // Index 0 is left out: the bench's student gets only the monthly reports below, thirteen of
      // them from d = 360 down to d = 0.
      report(students[random.int(1, students.length - 1)], at)
    }
    if (d % 30 === 0) report(bench, now - d * DAY - 3600)
  }

  // dormitories: 25 buildings of six floors of 50 rooms, four students a room
  const campus = all<{ id: number; lat: number; lng: number; name: string }>(
    "SELECT c.id, b.lat, b.lng, c.name FROM campuses c JOIN buildings b ON b.campus_id = c.id WHERE b.kind = 'dormitory' ORDER BY c.sort, c.id, b.sort LIMIT 1",
  )[0]
  const building = insert('buildings', ['campus_id', 'name', 'kind', 'lat', 'lng', 'outline', 'sort'])
  const floor = insert('dorm_floors', ['building_id', 'name', 'sort'])
  const room = insert('dorm_rooms', ['floor_id', 'building_id', 'name', 'sort'])
  const meter = insert('electric_meters', ['room_id', 'meternumber', 'balance_fen', 'price_fen_per_kwh', 'daily_use_fen', 'settled_at', 'month_use_fen', 'month_from', 'low_alerted'])
  const bind = insert('dorm_bindings', ['user_id', 'room_id', 'updated_at'])
  const payOrder = insert('pay_orders', [
    'orderno', 'user_id', 'bill_kind', 'bill_id', 'title', 'amount_fen', 'provider', 'platform', 'remark', 'status', 'trade_no', 'paid_at', 'expires_at', 'created_at', 'updated_at',
  ])
  const monthFrom = monthRange(TEACHING_NOW).from
  const rooms: { id: number; label: string }[] = []
  for (let b = 0; b < DORM_BUILDINGS; b++) {
    const name = `${b + 21}号学生公寓`
    const buildingId = building(campus.id, name, 'dormitory', campus.lat - 0.0007 * (b + 1), campus.lng + 0.0005 * (b + 1), null, 200 + b)
    for (let level = 1; level <= DORM_FLOORS; level++) {
      const floorId = floor(buildingId, `${level}层`, level)
      for (let n = 1; n <= ROOMS_PER_DORM_FLOOR; n++) {
        const roomName = `${level}${String(n).padStart(2, '0')}`
        const roomId = room(floorId, buildingId, roomName, n)
        const daily = random.int(150, 420)
        // One room in ten is short of money: at most 19 × 56 = 1,064 fen, under the limit of 1,120
        // that sets low_alerted. The others start at 3,000, so flag and balance agree. The month's
        // use is the daily use times the days since the month began: 300 a day over ten days is
        // 3,000.
        const balance = random.next() < 0.1 ? random.int(100, 19 * PRICE) : random.int(3_000, 30_000)
        // settled a moment ago, as the periodic settlement leaves them
        meter(roomId, `QS${String(b + 21).padStart(2, '0')}${roomName}${String(n).padStart(4, '0')}`, balance, PRICE, daily, now, Math.floor(((now - monthFrom) * daily) / DAY), monthFrom, balance < 20 * PRICE ? 1 : 0)
        rooms.push({ id: roomId, label: `${campus.name} ${name} ${roomName}` })
      }
    }
  }
  let serial = 0
  students.forEach((student, s) => {
    // Students are placed in id order, four to a room: 0 to 3 in the first, 4 to 7 in the second.
    // The remainder keeps the index inside the list if there are more students than places.
    const home = rooms[Math.floor(s / ROOM_SIZE) % rooms.length]
    bind(student.id, home.id, now - 120 * DAY)
    for (let t = 0; t < TOP_UPS_PER_STUDENT; t++) {
      // The latest possible order is one day back plus 22 hours, two hours before now, so none
      // lies in the future and the 900 seconds an unpaid order has are over.
      const at = now - random.int(1, 365) * DAY + random.int(8, 22) * 3600
      // one in ten was left unpaid and has expired
      const paid = random.next() >= 0.1
      // Several orders may share a second; the running number keeps orderno unique.
      serial++
      payOrder(
        `LXE${String(at)}${String(serial).padStart(8, '0')}`, student.id, 'electric', home.id, `电费充值-${home.label}`, random.pick([2_000, 3_000, 5_000, 8_000, 10_000]),
        random.next() < 0.6 ? 'wxpay' : 'alipay', 'app-plus', '', paid ? OrderStatus.paid : OrderStatus.pending, paid ? `42000026${at}${serial}` : '', paid ? at + 20 : 0, at + 900, at, paid ? at + 20 : at,
      )
    }
  })
}

/**
 * The version joins both generators: 3 and 1 give 3001, so raising either one changes it as long
 * as the teaching version stays below 1,000.
 */
export const servicesData: ScaleDataset<ServicesFacts> = {
  name: 'services',
  now: TEACHING_NOW,
  version: GENERATOR_VERSION * 1000 + TEACHING_GENERATOR_VERSION,
  generate,
  facts(db) {
    const one = <T>(q: string, ...params: unknown[]) => db.prepare(q).get(...params) as T
    const student = one<{ id: number; username: string }>("SELECT id, username FROM users WHERE rolename = '学生' AND length(username) = 10 ORDER BY id LIMIT 1")
    const term = one<{ id: number; start_date: string }>(
      'SELECT t.id, t.start_date FROM terms t JOIN teaching_classes tc ON tc.term_id = t.id JOIN class_enrolments ce ON ce.teaching_class_id = tc.id JOIN users u ON u.class_id = ce.class_id WHERE u.id = ? ORDER BY t.start_date DESC LIMIT 1',
      student.id,
    )
    const place = one<{ campus: number; building: number }>("SELECT campus_id AS campus, id AS building FROM buildings WHERE name = '明德楼'")
    // The newest rated report. Only reports older than a day can have status 3, so the row comes
    // from the earlier monthly ones of the bench's student.
    const order = one<{ id: number }>('SELECT id FROM repair_orders WHERE user_id = ? AND repair_status = 3 ORDER BY id DESC LIMIT 1', student.id)
    const week = 16
    // Entry 1 is the Monday; a date like 2026-09-07 becomes 2026, 9 and 7, since Number drops the
    // leading zeros.
    const [year, month, day] = weekDates(term, week)[1].split('-').map(Number)
    return { student: student.username, teacher: '30010001', term: term.id, week, day: { year, month, day }, campus: place.campus, building: place.building, order: order.id }
  },
  describe(db) {
    const n = (table: string) => (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n
    return `${n('users')} users, ${n('teaching_classes')} offerings, ${n('grades')} grades, ${n('exams')} exams, ${n('repair_orders')} repair reports, ${n('repair_feedback')} complaints and replies, ${n('dorm_rooms')} dormitory rooms, ${n('pay_orders')} payment orders`
  },
  large: [
    'users', 'user_roles', 'sessions', 'classes', 'rooms', 'room_floors', 'courses', 'grades', 'course_sessions', 'teaching_classes', 'class_enrolments', 'student_enrolments', 'exams',
    'repair_orders', 'repair_feedback', 'audit_log', 'pay_orders', 'dorm_bindings', 'dorm_rooms', 'electric_meters',
  ],
  // a walk through a term's offerings is looked for by server/test/modules/course/query-plans.test.ts: here
  // the terms' "has offerings" test, which stops at the first, reads just like one
}

/**
 * Nine of the ten reads below sign in as this student; teachercourse/index uses the teacher whose
 * password fill set.
 */
const student = (f: ServicesFacts) => f.student

/** The teaching, repair and electricity reads a phone makes most, on the generated university. */
export const servicesReads = [
  scaleRead({ endpoint: 'course/index', dataset: servicesData, as: student, body: (f) => ({ term: f.term, week: f.week }) }),
  scaleRead({ endpoint: 'teachercourse/index', dataset: servicesData, as: (f) => f.teacher, body: (f) => ({ term: f.term, week: f.week }) }),
  scaleRead({ endpoint: 'studentgrade/index', dataset: servicesData, as: student, body: () => ({ type: 2 }) }),
  scaleRead({ endpoint: 'classroom/list', dataset: servicesData, as: student, body: (f) => ({ ...f.day, campus: f.campus, building: f.building, floor: 3 }) }),
  scaleRead({ endpoint: 'exam/index', dataset: servicesData, as: student, body: () => ({}) }),
  scaleRead({ endpoint: 'repair/platform', dataset: servicesData, as: student, body: () => ({ type: 3, page: 1 }) }),
  scaleRead({ endpoint: 'repair/melist', dataset: servicesData, as: student, body: () => ({ repair_status: 3 }) }),
  scaleRead({ endpoint: 'repair/detail', dataset: servicesData, as: student, body: (f) => ({ id: f.order }) }),
  scaleRead({ endpoint: 'queryelectric/index', dataset: servicesData, as: student, body: () => ({}) }),
  scaleRead({ endpoint: 'queryelectric/orders', dataset: servicesData, as: student, body: () => ({ page: 1 }) }),
]
