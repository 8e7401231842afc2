/*
 * Builds a fixed student-affairs database and defines the twelve reads that are benchmarked on it.
 * generate lays down the demo seed and then runs fill, which adds accounts and classes first, then
 * the daily records, then the leave requests. facts later finds the bench accounts, class and day
 * in the finished database, and the small functions near the end turn them into the account and
 * body of each read. All random values come from one seeded sequence, so adding, removing or
 * moving a single draw changes everything after it.
 */
import type Database from 'better-sqlite3'
import { DEMO_SIGNATURE } from '../../server/src/modules/askleave/askleave.seed.ts'
import { NameMaker, SeededRandom } from '../../server/src/seed/random.ts'
import { addDays, shanghaiParts, shanghaiUnix } from '../../server/src/util/clock.ts'
import { PASSWORD, scaleRead, type ScaleDataset } from './at-scale.ts'
import { fillInOneGo, seededDemo, writers } from './sqlite-fill.ts'

// A university of 30,000 students for the student-affairs reads: 1,000 classes of 30, each of 500
// class teachers leading two, and the last 30 days of their check-ins, health declarations and
// daily sign-ins (most students on most days), with the leave requests of the last 90 days. Built
// once from a fixed seed with bulk inserts; the bench's accounts are the first student and the
// first class teacher, the only generated people with a password.

/** Wednesday 10:00 in Shanghai: the morning's check-ins, declarations and sign-ins are in */
export const AFFAIRS_NOW = new Date('2026-12-23T02:00:00Z')

const CLASSES = 1000
const CLASS_SIZE = 30
const CLASSES_PER_TEACHER = 2
const DAYS = 30
const LEAVE_DAYS = 90
/**
 * The shares are chances per student and day: 0.85 of 30,000 students over 30 days comes to about
 * 765,000 check-ins, 0.75 to 675,000 declarations and 0.4 to 360,000 sign-ins.
 */
const CHECKIN_SHARE = 0.85
const DECLARE_SHARE = 0.75
const SIGN_IN_SHARE = 0.4
const LEAVES_PER_STUDENT = 1.5
/** the bench student asks for leave more often: a full first page */
const BENCH_LEAVES = 14

const SPOTS = ['图书馆', '第一教学楼', '第二教学楼', '学生宿舍3栋', '学生宿舍7栋', '第一食堂', '体育馆', '实验楼']
const REASONS = ['感冒发烧，需到医院就诊', '家中有事，需回家处理', '参加学科竞赛', '参加招聘会面试', '身体不适，在宿舍休息', '陪同家人就医']
/**
 * Each entry is province, city, community and address, in the order the declaration insert reads
 * them.
 */
const HOMES = [
  ['广东省', '深圳市', '白石龙社区', '民治街道白石龙一区12栋'],
  ['广东省', '广州市', '石牌社区', '天河区石牌东路38号'],
  ['福建省', '厦门市', '嘉禾社区', '思明区嘉禾路277号'],
  ['浙江省', '杭州市', '古荡社区', '西湖区古墩路105号'],
] as const

export interface AffairsFacts {
  student: string
  classTeacher: string
  /** the first class of the bench's class teacher */
  classId: number
  /** 00:00 UTC of the day, as the app sends the chosen date */
  day: number
}

async function generate(file: string): Promise<void> {
  // Has to come first: fill reads the majors, the campus, the names in use and the day ranks that
  // the demo seed leaves behind.
  await seededDemo(file, AFFAIRS_NOW, PASSWORD)
  await fillInOneGo(file, PASSWORD, fill)
}

function fill(db: Database.Database, benchHash: string): void {
  const random = new SeededRandom(30001)
  const names = new NameMaker(random)
  const now = Math.floor(AFFAIRS_NOW.getTime() / 1000)
  const today = shanghaiParts(AFFAIRS_NOW).isoDate
  const { insert, all } = writers(db)
  // Names already in the database are reserved before the first one is made.
  for (const taken of all<{ name: string }>('SELECT name FROM users')) names.reserve(taken.name)
  // The order matters, because classes pick their major by position in this list.
  const majors = all<{ id: number; name: string; college_id: number }>('SELECT id, name, college_id FROM majors ORDER BY id')
  const campus = all<{ lat: number; lng: number; name: string }>('SELECT lat, lng, name FROM campuses ORDER BY sort, id LIMIT 1')[0]

  // Values are passed by position, so a change to a column list must be matched in every call. The
  // call returns the new row's id, which the role and class rows need.
  const user = insert('users', ['username', 'name', 'gender', 'password_hash', 'rolename', 'college_id', 'class_id', 'phone', 'miniopenid', 'status', 'created_at'])
  const role = insert('user_roles', ['user_id', 'role'])
  const klass = insert('classes', ['name', 'major_id', 'college_id', 'grade', 'head_teacher_id'])
  type Student = { id: number; name: string; classId: number }
  const students: Student[] = []
  let head = 0
  for (let c = 0; c < CLASSES; c++) {
    const major = majors[c % majors.length]
    // A new teacher is made for every second class: 0 and 1 share the first, 2 and 3 the next.
    // head keeps its value through the odd class.
    if (c % CLASSES_PER_TEACHER === 0) {
      const person = names.make()
      // only the bench's own accounts may sign in: the other generated ones carry no password
      head = user(`5001${String(c / CLASSES_PER_TEACHER + 1).padStart(4, '0')}`, person.name, person.gender, c === 0 ? benchHash : '!', '班主任', major.college_id, null, '', '', 1, now - 86_400 * 400)
      role(head, 'teacher')
      role(head, 'class_teacher')
    }
    // Each full pass over the majors moves on one cohort from 2022 to 2025, and after four passes
    // the class number rises. With 10 majors, class 45 gets cohort 2022 and number 22, so no
    // major, cohort and number occur twice.
    const cohort = 2022 + (Math.floor(c / majors.length) % 4)
    const number = 21 + Math.floor(c / (majors.length * 4))
    const classId = klass(`${major.name}${String(cohort).slice(2)}${number}`, major.id, major.college_id, cohort, head)
    for (let s = 0; s < CLASS_SIZE; s++) {
      const person = names.make()
      // Cohort, major, class number and seat make ten digits as long as the middle two fit in two
      // digits each; facts searches by that length.
      const username = `${cohort}${String(major.id).padStart(2, '0')}${String(number).padStart(2, '0')}${String(s + 1).padStart(2, '0')}`
      // The list is empty only for the very first student, who thus gets the real hash.
      const id = user(username, person.name, person.gender, students.length === 0 ? benchHash : '!', '学生', major.college_id, classId, '', '', 1, now - 86_400 * 400)
      role(id, 'student')
      students.push({ id, name: person.name, classId })
    }
  }

  const checkin = insert('inschool_checkins', ['user_id', 'class_id', 'username', 'longitude', 'latitude', 'address', 'sent_address', 'userstatus', 'remark', 'suspect', 'create_time'])
  const report = insert('healthreport_reports', ['user_id', 'class_id', 'name', 'card_cipher', 'card_masked', 'temperature', 'healthstatus', 'inschool', 'country', 'province', 'city', 'community', 'address', 'remark', 'create_time'])
  const signIn = insert('sign_ins', ['user_id', 'sign_date', 'create_time', 'day_rank'])
  const leave = insert('askleave_requests', ['user_id', 'class_id', 'username', 'starttime', 'endtime', 'thumb', 'upload_id', 'remark', 'userstatus', 'approver_id', 'approved_at', 'comment', 'create_time'])
  // Read back from the table so that each decided leave request can name its class's teacher as
  // approver.
  const headOf = new Map(all<{ id: number; head_teacher_id: number }>('SELECT id, head_teacher_id FROM classes').map((c) => [c.id, c.head_teacher_id]))

  // a day at a time, in the order the rows arrive
  for (let back = DAYS - 1; back >= 0; back--) {
    const date = addDays(today, -back)
    const morning = shanghaiUnix(date, '06:30')
    // Today's times are capped one minute before the fixed now, so no row lies in the future: a
    // check-in drawn for 10:00 is stored as 09:59.
    const latest = back === 0 ? now - 60 : shanghaiUnix(date, '23:00')
    const at = (from: number, span: number) => Math.min(latest, from + random.int(0, span))
    const signIns: [number, number][] = []
    for (const s of students) {
      if (random.next() < CHECKIN_SHARE) {
        const spot = random.pick(SPOTS)
        const where = `${campus.name}${spot}`
        const abnormal = random.next() < 0.03
        // The position stays within 0.002 degrees of the campus point, some 220 m in latitude. An
        // abnormal state and the suspect mark are drawn independently.
        checkin(s.id, s.classId, s.name, campus.lng + (random.next() - 0.5) * 0.004, campus.lat + (random.next() - 0.5) * 0.004, where, where, abnormal ? 0 : 1, abnormal ? '体温偏高，已到校医院复查' : '', random.next() < 0.01 ? 1 : 0, at(morning + 1800, 3 * 3600))
      }
      if (random.next() < DECLARE_SHARE) {
        const home = random.pick(HOMES)
        const other = random.next() < 0.02
        report(s.id, s.classId, s.name, '', '44****1234', (36 + random.int(2, 8) / 10).toFixed(1), other ? 2 : 1, random.next() < 0.9 ? 0 : 1, '中国', home[0], home[1], home[2], home[3], other ? '轻微咳嗽' : '', at(morning, 2 * 3600))
      }
      // Held back instead of inserted, because a rank is known only once the whole day's times are
      // sorted.
      if (random.next() < SIGN_IN_SHARE) signIns.push([s.id, at(morning, 3 * 3600)])
    }
    signIns.sort((a, b) => a[1] - b[1])
    // after the demo seed's sign-ins of the day
    const seeded = (db.prepare('SELECT coalesce(max(day_rank), 0) AS n FROM sign_ins WHERE sign_date = ?').get(date) as { n: number }).n
    // Ranks go on from the highest already stored for that date: after 12 the first here is 13,
    // and on a day without any it is 1.
    signIns.forEach(([id, time], i) => signIn(id, date, time, seeded + i + 1))
  }

  const leaves: [Student, number][] = []
  for (const s of students) {
    // The fractional part of 1.5 is the chance of one request more, so about half the students get
    // 2 and the rest 1. The bench student gets 14 without a draw.
    const count = s === students[0] ? BENCH_LEAVES : random.next() < LEAVES_PER_STUDENT % 1 ? Math.ceil(LEAVES_PER_STUDENT) : Math.floor(LEAVES_PER_STUDENT)
    for (let i = 0; i < count; i++) leaves.push([s, now - random.int(600, LEAVE_DAYS * 86_400)])
  }
  // Inserted oldest first, so row order follows creation time.
  leaves.sort((a, b) => a[1] - b[1])
  for (const [s, created] of leaves) {
    // Leave starts 1 to 48 hours after the request and ends at least 4 hours after that, so the
    // end always follows the start.
    const start = created + random.int(1, 48) * 3600
    const end = start + random.int(4, 72) * 3600
    // the last two days' requests wait; older ones were mostly approved
    const waiting = now - created < 2 * 86_400
    const status = waiting ? 0 : random.next() < 0.9 ? 1 : 2
    // A decision falls within a day of the request, and only requests at least two days old have
    // one, so it never lies after now.
    const decided = waiting ? null : created + random.int(600, 86_400)
    leave(s.id, s.classId, s.name, start, end, DEMO_SIGNATURE, null, random.pick(REASONS), status, waiting ? null : headOf.get(s.classId), decided, status === 2 ? '请补充证明材料' : '', created)
  }
}

export const affairsData: ScaleDataset<AffairsFacts> = {
  name: 'affairs',
  now: AFFAIRS_NOW,
  version: 1,
  generate,
  facts(db) {
    const one = <T>(q: string, ...params: unknown[]) => db.prepare(q).get(...params) as T
    // Any hash other than "!" marks an account that can sign in; the length and the lowest id
    // narrow it to the first generated student.
    const student = one<{ username: string }>("SELECT username FROM users WHERE rolename = '学生' AND password_hash != '!' AND length(username) = 10 ORDER BY id LIMIT 1")
    const teacher = one<{ id: number; username: string }>("SELECT id, username FROM users WHERE username LIKE '5001%' AND password_hash != '!' ORDER BY id LIMIT 1")
    // The teacher leads two classes; the lower id is the one the bench student belongs to.
    const klass = one<{ id: number }>('SELECT id FROM classes WHERE head_teacher_id = ? ORDER BY id LIMIT 1', teacher.id)
    // Takes the Shanghai calendar date but counts it as midnight UTC. Date.UTC numbers months from
    // 0, so December goes in as 11.
    const [y, m, d] = shanghaiParts(AFFAIRS_NOW).isoDate.split('-').map(Number)
    return { student: student.username, classTeacher: teacher.username, classId: klass.id, day: Date.UTC(y, m - 1, d) / 1000 }
  },
  describe(db) {
    // A table name cannot be a bound parameter, so it is put into the text; the callers pass fixed
    // names.
    const n = (table: string) => (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n
    return `${n('users')} users, ${n('classes')} classes, ${n('inschool_checkins')} check-ins, ${n('healthreport_reports')} declarations, ${n('sign_ins')} sign-ins, ${n('askleave_requests')} leave requests`
  },
  large: ['users', 'user_roles', 'classes', 'sessions', 'inschool_checkins', 'healthreport_reports', 'sign_ins', 'askleave_requests'],
}

const student = (f: AffairsFacts) => f.student
const classTeacher = (f: AffairsFacts) => f.classTeacher
/**
 * A function and not a constant, since the class id is known only once the dataset has been built.
 */
const classDay = (f: AffairsFacts) => ({ classid: f.classId, create_time: f.day, page: 1 })

/** The student-affairs reads a phone makes most, on the generated university. */
export const affairsReads = [
  scaleRead({ endpoint: 'inschool/record', dataset: affairsData, as: student, body: () => ({ page: 1 }) }),
  scaleRead({ endpoint: 'askleave/record', dataset: affairsData, as: student, body: () => ({ page: 1 }) }),
  scaleRead({ endpoint: 'healthreport/record', dataset: affairsData, as: student, body: () => ({ page: 1 }) }),
  scaleRead({ endpoint: 'signed/index', dataset: affairsData, as: student, body: () => ({}) }),
  scaleRead({ endpoint: 'signed/indexlist', dataset: affairsData, as: student, body: () => ({ page: 1 }) }),
  scaleRead({ endpoint: 'signed/personal', dataset: affairsData, as: student, body: () => ({}) }),
  scaleRead({ endpoint: 'classmanage/inschoolclass', dataset: affairsData, as: classTeacher, body: () => ({ flag: 'inschool' }) }),
  scaleRead({ endpoint: 'classmanage/askleaveclass', dataset: affairsData, as: classTeacher, body: () => ({ flag: 'askleave' }) }),
  scaleRead({ endpoint: 'classmanage/healthreportclass', dataset: affairsData, as: classTeacher, body: () => ({ flag: 'healthreport' }) }),
  scaleRead({ endpoint: 'classmanage/inschoollist', dataset: affairsData, as: classTeacher, body: classDay }),
  scaleRead({ endpoint: 'classmanage/askleavelist', dataset: affairsData, as: classTeacher, body: classDay }),
  scaleRead({ endpoint: 'classmanage/healthreportlist', dataset: affairsData, as: classTeacher, body: classDay }),
]
