/*
 * Generates a large teaching database, keeps it in a cache and measures a handful of reads on it.
 * teachingData builds the cached file only when it is missing and hands each caller a temporary
 * copy, with the account and request bodies to use. measureTeaching takes such a copy, lets
 * planScans check the query plans inside this process, then starts a real server on the same
 * folder and loads each endpoint in turn. The contents come from one seeded generator, so the
 * order of the steps in fill is part of the data.
 */
import Database from 'better-sqlite3'
import { Kysely, SqliteDialect, type CompiledQuery } from 'kysely'
import { createHash } from 'node:crypto'
import { copyFile, mkdir, mkdtemp, readdir, rename, rm, stat } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { buildApp } from '../../server/src/app.ts'
import { startServerProcess } from '../../server/src/cli/server-process.ts'
import { DEFAULT_APP_ORIGINS, DEFAULT_CODE_K } from '../../server/src/config.ts'
import { SQLITE_FILE } from '../../server/src/db/connection.ts'
import { addDays, shanghaiUnix } from '../../server/src/util/clock.ts'
import { currentTerm, weekDates } from '../../server/src/modules/course/teaching-calendar.ts'
import { SEED_PART_NAMES } from '../../server/src/seed/index.ts'
import { NameMaker, SeededRandom } from '../../server/src/seed/random.ts'
import { loadTest, type LoadResult } from './load.ts'
import { RESULTS_DIR } from './paths.ts'
import { callApi } from './server.ts'
import { type DB } from '../../server/src/modules/database.ts'
import { allMigrations } from '../../server/src/modules/index.ts'
import { fillInOneGo, seededDemo, writers } from './sqlite-fill.ts'

// A university of 30,000 students for the teaching reads: 1,000 classes of 30 in groups of five that
// take 25 offerings a term (5,000 a term over three terms), one weekly meeting each in 800 rooms, the
// current term's exams and the released grades of the two terms before (about 1.5 million). Built
// once from a fixed seed with bulk inserts and kept under bench/results until the schema or the
// seed parts change.

/** raise it when `fill` changes, so that the cached copy is made again */
export const GENERATOR_VERSION = 1
/** Wednesday of week 16 of the autumn term, 10:00 in Shanghai */
export const TEACHING_NOW = new Date('2026-12-23T02:00:00Z')
/**
 * Its hash is stored in the generated file, hence its place in cacheKey: another password builds
 * another file.
 */
const PASSWORD = process.env.DEMO_PASSWORD || 'lanxi123'

const CLASSES = 1000
const CLASS_SIZE = 30
const GROUP = 5
/**
 * Must not exceed 25, five weekdays times five blocks; a 26th offering would land on weekday 6.
 */
const OFFERINGS_PER_GROUP = 25
/**
 * The first name is looked up again as the building of the free-rooms read, here by index and in
 * services-data.ts by its text, so the two have to stay in step.
 */
const BUILDINGS = ['明德楼', '格物楼', '笃行楼', '致知楼', '求是楼', '弘毅楼', '厚德楼', '启航楼', '知行楼', '崇文楼']
const FLOORS = 8
const ROOMS_PER_FLOOR = 10
const TEACHERS = 1200
/** five weekdays × five two-section blocks: a group's 25 offerings never clash */
const BLOCKS = [1, 3, 5, 7, 9]

/**
 * Fifty subjects with eight parts each make 400 courses, laid out subject by subject: course 84 is
 * subject 10, part 4, counted from 0. fill relies on this layout to get back from a course to its
 * name.
 */
const SUBJECTS = [
  '高等数学', '线性代数', '概率论与数理统计', '大学物理', '大学英语', '大学语文', '程序设计基础', '数据结构', '离散数学', '计算机网络',
  '操作系统', '数据库原理', '软件工程', '电路分析', '模拟电子技术', '数字电子技术', '信号与系统', '自动控制原理', '工程力学', '材料力学',
  '机械设计', '工程制图', '流体力学', '热工基础', '海洋学导论', '物理海洋学', '海洋化学', '海洋生物学', '管理学原理', '微观经济学',
  '宏观经济学', '会计学原理', '统计学', '市场营销', '财务会计', '英语听力', '英语写作', '综合英语', '中国近现代史纲要', '思想道德与法治',
  '体育', '形势与政策', '大学生心理健康', '创新创业基础', '职业生涯规划', '美术鉴赏', '音乐鉴赏', '数学建模', '人工智能基础', '数据分析',
]
const PARTS = ['（一）', '（二）', '（三）', '（四）', '', '实验', '课程设计', '专题']

/** The large tables: a full scan of one of them is what an index must prevent. */
const LARGE = new Set(['grades', 'course_sessions', 'teaching_classes', 'class_enrolments', 'student_enrolments', 'exams', 'room_floors', 'users', 'user_roles', 'sessions', 'rooms', 'courses', 'classes'])

/**
 * A private copy with what a caller needs to sign in and send the reads. The caller owns the
 * folder and must call dispose, also when its own work fails.
 */
export interface TeachingData {
  /** a folder holding the database as the server names it; removed by `dispose` */
  dataDir: string
  username: string
  /** the endpoints measured, with the bodies of the generated student and place */
  endpoints: [string, unknown][]
  counts: Record<string, number>
  /** milliseconds the generation took, or 0 for the cached copy */
  generatedMs: number
  dispose(): Promise<void>
}

/**
 * The key covers migration names, seed parts, password and generator version but not the constants
 * above, so a change to CLASSES, for example, needs a higher version. Sorting makes the order of
 * the migrations irrelevant.
 */
const cacheKey = () =>
  createHash('sha256')
    .update(JSON.stringify([GENERATOR_VERSION, Object.keys(allMigrations()).sort(), SEED_PART_NAMES, PASSWORD]))
    .digest('hex')
    .slice(0, 16)

/** The generated database, from the cache when it is there, as a fresh copy the server may write to. */
export async function teachingData(log: (...a: unknown[]) => void): Promise<TeachingData> {
  const cached = path.join(RESULTS_DIR, 'teaching-scale', `${cacheKey()}.sqlite`)
  let generatedMs = 0
  if (!(await stat(cached).catch(() => null))) {
    log('teaching scale: generating 30,000 students')
    const started = performance.now()
    await mkdir(path.dirname(cached), { recursive: true })
    // copies made for an older schema are of no more use
    for (const old of await readdir(path.dirname(cached))) if (old.endsWith('.sqlite')) await rm(path.join(path.dirname(cached), old), { force: true })
    // Written under another name and renamed only when finished, so an interrupted run never
    // passes for a cached copy. The process id keeps two runs apart, and the .part ending keeps
    // the cleanup above from deleting a file that another run is still writing.
    const partial = `${cached}.${process.pid}.part`
    await generate(partial)
    await rename(partial, cached)
    generatedMs = Math.round(performance.now() - started)
  }
  // Each call gets a new folder, so what a server writes does not reach the cached file or another
  // run.
  const dataDir = await mkdtemp(path.join(tmpdir(), 'lanxi-teaching-'))
  const file = path.join(dataDir, SQLITE_FILE)
  await copyFile(cached, file)
  const db = new Database(file, { readonly: true })
  try {
    const one = <T>(q: string, ...params: unknown[]) => db.prepare(q).get(...params) as T
    // the bench's account: the first generated student, the only one with a password
    const student = one<{ id: number; username: string }>("SELECT id, username FROM users WHERE rolename = '学生' AND length(username) = 10 ORDER BY id LIMIT 1")
    const term = one<{ id: number; start_date: string }>(
      'SELECT t.id, t.start_date FROM terms t JOIN teaching_classes tc ON tc.term_id = t.id JOIN class_enrolments ce ON ce.teaching_class_id = tc.id JOIN users u ON u.class_id = ce.class_id WHERE u.id = ? ORDER BY t.start_date DESC LIMIT 1',
      student.id,
    )
    const place = one<{ campus: number; building: number }>('SELECT campus_id AS campus, id AS building FROM buildings WHERE name = ?', BUILDINGS[0])
    const counts: Record<string, number> = {}
    for (const table of ['users', 'teaching_classes', 'course_sessions', 'grades', 'exams', 'rooms']) counts[table] = (one<{ n: number }>(`SELECT count(*) AS n FROM ${table}`)).n
    // Monday of week 16 of the current term
    const [y, m, d] = weekDates(term, 16)[1].split('-').map(Number)
    return {
      dataDir,
      username: student.username,
      endpoints: [
        ['index/home', {}],
        ['affairs/count', {}],
        ['course/index', { term: term.id, week: 16 }],
        ['studentgrade/index', { type: 2 }],
        ['classroom/list', { year: y, month: m, day: d, campus: place.campus, building: place.building, floor: 3 }],
      ],
      counts,
      generatedMs,
      dispose: () => rm(dataDir, { recursive: true, force: true }),
    }
  } finally {
    db.close()
  }
}

/**
 * A leftover file is removed first, so that seeding starts from an empty database. seededDemo
 * closes its connection before fillInOneGo opens the file with journalling off.
 */
async function generate(file: string): Promise<void> {
  await rm(file, { force: true })
  await seededDemo(file, TEACHING_NOW, PASSWORD)
  await fillInOneGo(file, PASSWORD, fill)
}

/**
 * Inserts parents before children, as the later steps need the ids returned by the earlier ones.
 * Names and marks draw from the same generator, so an added or moved draw changes what follows and
 * calls for a higher GENERATOR_VERSION.
 */
function fill(db: Database.Database, benchHash: string): void {
  const random = new SeededRandom(30000)
  const names = new NameMaker(random)
  const created = Math.floor(TEACHING_NOW.getTime() / 1000)
  const { insert, all } = writers(db)
  for (const taken of all<{ name: string }>('SELECT name FROM users')) names.reserve(taken.name)

  // rooms: ten teaching buildings of eight floors on the first campus
  const campus = all<{ id: number; lat: number; lng: number; kind: string; name: string }>(
    'SELECT c.id, b.lat, b.lng, b.kind, c.name FROM campuses c JOIN buildings b ON b.campus_id = c.id ORDER BY c.sort, c.id, b.sort LIMIT 1',
  )[0]
  const building = insert('buildings', ['campus_id', 'name', 'kind', 'lat', 'lng', 'outline', 'sort'])
  const room = insert('rooms', ['name', 'building', 'campus', 'capacity', 'kind', 'building_id'])
  const roomFloor = insert('room_floors', ['room_id', 'building_id', 'floor'])
  const rooms: number[] = []
  BUILDINGS.forEach((name, b) => {
    const id = building(campus.id, name, campus.kind, campus.lat + 0.0008 * (b + 1), campus.lng + 0.0006 * (b + 1), null, 100 + b)
    for (let floor = 1; floor <= FLOORS; floor++) {
      for (let n = 1; n <= ROOMS_PER_FLOOR; n++) {
        const seats = n <= 2 ? 150 : n <= 6 ? 90 : 60
        const roomId = room(`${name}${floor}${String(n).padStart(2, '0')}`, name, campus.name, seats, n <= 2 ? '阶梯教室' : '多媒体教室', id)
        roomFloor(roomId, id, floor)
        rooms.push(roomId)
      }
    }
  })

  // teachers and courses
  const majors = all<{ id: number; name: string; college_id: number }>('SELECT id, name, college_id FROM majors ORDER BY id')
  const user = insert('users', ['username', 'name', 'gender', 'password_hash', 'rolename', 'college_id', 'class_id', 'phone', 'miniopenid', 'status', 'created_at'])
  const role = insert('user_roles', ['user_id', 'role'])
  const teachers: number[] = []
  for (let t = 0; t < TEACHERS; t++) {
    const person = names.make()
    // only the bench's own account may sign in: the generated ones carry no password
    const id = user(`3001${String(t + 1).padStart(4, '0')}`, person.name, person.gender, '!', '教师', majors[t % majors.length].college_id, null, '', '', 1, created)
    role(id, 'teacher')
    teachers.push(id)
  }
  const course = insert('courses', ['code', 'name', 'credit', 'hours', 'kind', 'college_id'])
  const courses: { id: number; kind: string }[] = []
  SUBJECTS.forEach((subject, s) =>
    PARTS.forEach((part, p) => {
      const credit = [1, 1.5, 2, 2.5, 3, 3.5, 4][(s + p) % 7]
      // How a course is marked is kept only in the courses array, for the grades below. The
      // table's kind column holds required or elective instead, one course in five being elective.
      const grading = subject === '体育' ? 'level' : part === '实验' || part === '专题' ? 'passfail' : 'numeric'
      const id = course(`G${String(s + 1).padStart(2, '0')}${p}`, subject + part, credit, credit * 16, (s + p) % 5 === 0 ? '选修' : '必修', majors[s % majors.length].college_id)
      courses.push({ id, kind: grading })
    }),
  )

  // classes and their students
  const klass = insert('classes', ['name', 'major_id', 'college_id', 'grade', 'head_teacher_id'])
  const classes: { id: number; students: number[] }[] = []
  let bench = true
  for (let c = 0; c < CLASSES; c++) {
    const major = majors[c % majors.length]
    // The counter runs through the majors first, then four cohorts, then the class number. With
    // ten majors, class 57 gets major index 7, cohort 2023 and number 22, and no two classes share
    // all three.
    const cohort = 2022 + (Math.floor(c / majors.length) % 4)
    const number = 21 + Math.floor(c / (majors.length * 4))
    const id = klass(`${major.name}${String(cohort).slice(2)}${number}`, major.id, major.college_id, cohort, teachers[c % teachers.length])
    const students: number[] = []
    for (let s = 0; s < CLASS_SIZE; s++) {
      const person = names.make()
      // Cohort, major, class number and seat make ten digits, 2022012101 for the first seat of
      // class 21 in major 1. The queries that look for generated students test for that length, so
      // major ids and class numbers have to stay below 100.
      const username = `${cohort}${String(major.id).padStart(2, '0')}${String(number).padStart(2, '0')}${String(s + 1).padStart(2, '0')}`
      const sid = user(username, person.name, person.gender, bench ? benchHash : '!', '学生', major.college_id, id, '', '', 1, created)
      bench = false
      role(sid, 'student')
      students.push(sid)
    }
    classes.push({ id, students })
  }

  // three terms of offerings: the current one and the two before it
  const terms = all<{ id: number; name: string; start_date: string; weeks: number }>('SELECT id, name, start_date, weeks FROM terms ORDER BY start_date')
  const current = currentTerm(terms, '2026-12-23')
  if (!current) throw new Error('the demo seed made no current term')
  // Taking the last two relies on the terms being sorted by start date. With fewer than two
  // earlier terms it takes what there is. The current term comes last.
  const chosen = [...terms.filter((t) => t.start_date < current.start_date).slice(-2), current]
  const offering = insert('teaching_classes', ['term_id', 'course_id', 'teacher_id', 'name'])
  const classEnrolment = insert('class_enrolments', ['teaching_class_id', 'class_id'])
  const studentEnrolment = insert('student_enrolments', ['teaching_class_id', 'user_id'])
  const meeting = insert('course_sessions', ['teaching_class_id', 'weekday', 'first_section', 'last_section', 'start_week', 'end_week', 'parity', 'room_id'])
  const exam = insert('exams', ['teaching_class_id', 'kind', 'date', 'start_time', 'end_time', 'room_id', 'first_section', 'last_section'])
  const grade = insert('grades', ['user_id', 'teaching_class_id', 'attempt', 'kind', 'mark', 'released_at'])
  const LEVELS = ['优秀', '良好', '良好', '中等', '中等', '及格']
  const groups = CLASSES / GROUP
  for (const term of chosen) {
    const graded = term.id !== current.id
    // Counted from the start of the term: 18 weeks give 18 × 7 + 3 = 129 days, at 10:00 in
    // Shanghai.
    const releasedAt = shanghaiUnix(addDays(term.start_date, term.weeks * 7 + 3), '10:00')
    // Entries 1 to 5 are Monday to Friday, so weeks 19 and 20 give ten exam days.
    const examDays = [...weekDates(term, 19).slice(1, 6), ...weekDates(term, 20).slice(1, 6)]
    // Filled in order of group and k, so an offering sits at g × 25 + k; the electives below pick
    // by that formula.
    const termOfferings: { id: number; grading: string; students: number[] }[] = []
    for (let g = 0; g < groups; g++) {
      const members = classes.slice(g * GROUP, (g + 1) * GROUP)
      const students = members.flatMap((m) => m.students)
      for (let k = 0; k < OFFERINGS_PER_GROUP; k++) {
        // Within a group k moves the index by 13 each time, at most 312 in a list of 400, so the
        // 25 courses all differ.
        const taken = courses[(g * 7 + k * 13 + term.id * 31) % courses.length]
        const id = offering(term.id, taken.id, teachers[(g * OFFERINGS_PER_GROUP + k) % teachers.length], `${SUBJECTS[Math.floor(courses.indexOf(taken) / PARTS.length)]}${PARTS[courses.indexOf(taken) % PARTS.length]}（${g + 1}组）`)
        for (const m of members) classEnrolment(id, m.id)
        const slot = k // 0..24
        const parity = k % 11 === 3 ? 1 : k % 11 === 7 ? 2 : 0
        // Slot 7 becomes weekday 2, sections 5 and 6. In that slot group 0 gets room index 49,
        // group 1 gets 50 and so on; with 200 groups and 800 rooms no room is taken twice in one
        // slot.
        meeting(id, 1 + Math.floor(slot / BLOCKS.length), BLOCKS[slot % BLOCKS.length], BLOCKS[slot % BLOCKS.length] + 1, 1, k % 6 === 5 ? 8 : 16, parity, rooms[(g + slot * 7) % rooms.length])
        if (!graded) {
          const e = g * OFFERINGS_PER_GROUP + k
          // Each day holds 2 × 800 = 1,600 exams, a morning and an afternoon one per room. Exam
          // 1,603 falls on the second day, in the afternoon, in room index 1, and the 5,000 exams
          // need four of the ten days.
          const day = examDays[Math.floor(e / (2 * rooms.length)) % examDays.length]
          const morning = e % 2 === 0
          exam(id, '期末考试', day, morning ? '09:00' : '14:30', morning ? '11:00' : '16:30', rooms[Math.floor(e / 2) % rooms.length], morning ? 1 : 5, morning ? 3 : 7)
        }
        // The list is copied because electives are appended to it; a shared one would add the
        // newcomer to all 25 offerings of the group.
        termOfferings.push({ id, grading: taken.kind, students: [...students] })
      }
    }
    // one elective a student takes outside the own group
    for (let g = 0; g < groups; g++) {
      for (const sid of classes.slice(g * GROUP, (g + 1) * GROUP).flatMap((m) => m.students)) {
        // The offset runs from 1 to 199 groups, so the remainder never comes back to the student's
        // own group: for group index 199 an offset of 1 gives group 0.
        const other = termOfferings[(((g + 1 + random.int(0, groups - 2)) % groups) * OFFERINGS_PER_GROUP + random.int(0, OFFERINGS_PER_GROUP - 1)) % termOfferings.length]
        studentEnrolment(other.id, sid)
        other.students.push(sid)
      }
    }
    // The current term stops here, with exams but no grades. In an earlier term each student gets
    // 26 marks, 25 from the group and one elective; two such terms make 30,000 × 26 × 2 = 1.56
    // million rows.
    if (!graded) continue
    for (const o of termOfferings) {
      for (const sid of o.students) {
        const mark = o.grading === 'numeric' ? String(random.int(52, 99)) : o.grading === 'level' ? LEVELS[random.int(0, LEVELS.length - 1)] : random.next() < 0.97 ? '通过' : '不通过'
        grade(sid, o.id, 1, o.grading, mark, releasedAt)
      }
    }
  }
}

/** Every statement the endpoints run for the student, with the large tables its plan scans whole. */
export async function planScans(data: TeachingData): Promise<{ statements: number; scans: string[] }> {
  const database = new Database(path.join(data.dataDir, SQLITE_FILE))
  const captured: CompiledQuery[] = []
  // Off while the app starts and the student signs in, so that only the statements of the measured
  // reads are collected.
  let capturing = false
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database }), log: (event) => void (capturing && event.level === 'query' && captured.push(event.query)) })
  const app = await buildApp({
    settings: { port: 0, host: '127.0.0.1', dataDir: data.dataDir, demoPassword: PASSWORD, operatorKey: 'bench-operator-key-0123456789abcdefghij', uploadMaxBytes: 1 << 20, appDist: data.dataDir, staticDir: data.dataDir, appOrigins: DEFAULT_APP_ORIGINS, codeK: DEFAULT_CODE_K },
    database: { db, kind: 'sqlite', close: () => db.destroy() },
    clock: () => TEACHING_NOW,
  })
  try {
    const post = async (url: string, body: unknown, token = '') =>
      (await app.inject({ method: 'POST', url: `/api/${url}`, headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, payload: JSON.stringify(body) })).json() as { code: number; data?: { token?: string } }
    const token = (await post('common/login', { username: data.username, password: PASSWORD, platform: 'bench', logintype: 1 })).data?.token
    if (!token) throw new Error('the generated student cannot sign in')
    capturing = true
    for (const [endpoint, body] of data.endpoints) {
      const reply = await post(endpoint, body, token)
      if (reply.code !== 0) throw new Error(`${endpoint} on the generated data answers code ${reply.code}`)
    }
    capturing = false
    const scans = new Set<string>()
    for (const query of captured) {
      if (!/^\s*select/i.test(query.sql)) continue
      // a term's "has offerings" test stops at the first row of the index
      const exists = /exists \(select "tc"\."id" from "teaching_classes" as "tc" where "tc"\."term_id" = "t"\."id"\)/.test(query.sql)
      // SQLite's plan names a table by its alias, so the map leads from tc back to
      // teaching_classes. A table without an alias is missing from the map and is looked up by its
      // own name.
      const aliases = new Map([...query.sql.matchAll(/"(\w+)" as "(\w+)"/g)].map((m) => [m[2], m[1]]))
      const plan = database.prepare('EXPLAIN QUERY PLAN ' + query.sql).all(...(query.parameters as unknown[])) as { detail: string }[]
      for (const { detail } of plan) {
        const table = /^SCAN (\w+)/.exec(detail)?.[1]
        // walking every offering of a term to find a student's few counts as a scan too
        const scan = table && !/USING (COVERING )?INDEX/.test(detail) && LARGE.has(aliases.get(table) ?? table)
        // A plan line ending in (term_id=?) narrows by term alone and so reads all of a term's
        // offerings. The set drops repeats of the same line and statement.
        if (scan || (!exists && /teaching_classes_term \(term_id=\?\)$/.test(detail))) scans.add(`${detail} in: ${query.sql.slice(0, 160)}`)
      }
    }
    return { statements: captured.length, scans: [...scans] }
  } finally {
    await app.close()
  }
}

/**
 * The share is the rate divided by the ceiling, to two places: 300 req/s of 1,200 is 0.25.
 */
export type TeachingLoad = LoadResult & { endpoint: string; shareOfCeiling: number }

/** Home, affairs/count, course/index, studentgrade/index and classroom/list under load on the generated university. */
export async function measureTeaching(load: { connections: number; durationS: number }, ceilingRps: number, log: (...a: unknown[]) => void, notes: string[]): Promise<TeachingLoad[]> {
  const data = await teachingData(log)
  try {
    const { counts } = data
    notes.push(
      `teaching scale: ${counts.users} users, ${counts.teaching_classes} offerings, ${counts.course_sessions} meetings, ${counts.grades} grades, ${counts.exams} exams, ${counts.rooms} rooms` +
        (data.generatedMs ? ` (generated in ${(data.generatedMs / 1000).toFixed(1)} s)` : ' (cached copy)'),
    )
    const plans = await planScans(data)
    notes.push(plans.scans.length ? `teaching scale: full scans of large tables: ${plans.scans.join(' | ')}` : `teaching scale: all ${plans.statements} statements of the ${data.endpoints.length} reads find their rows by index`)
    const server = await startServerProcess({ dataDir: data.dataDir, env: { LOG_LEVEL: 'silent' } })
    try {
      const reply = await callApi(server.baseURL, 'common/login', { username: data.username, password: PASSWORD, platform: 'bench', logintype: 1 })
      const token = (reply.data as { token?: string } | undefined)?.token
      if (!token) throw new Error(`sign-in of ${data.username} failed: ${JSON.stringify(reply).slice(0, 200)}`)
      const rows: TeachingLoad[] = []
      for (const [endpoint, body] of data.endpoints) {
        log(`teaching scale: ${endpoint}`)
        const r = await loadTest({
          url: `${server.baseURL}/api/${endpoint}`,
          connections: load.connections,
          durationS: load.durationS,
          headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
          body: JSON.stringify(body),
        })
        rows.push({ endpoint: `${endpoint} (30,000 students)`, ...r, shareOfCeiling: Math.round((r.rps / ceilingRps) * 100) / 100 })
      }
      return rows
    } finally {
      // The server is stopped before the outer finally deletes the folder that holds its database.
      await server.stop()
    }
  } finally {
    await data.dispose()
  }
}
