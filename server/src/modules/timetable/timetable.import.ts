/*
 * Turns parsed table rows into database records through five import definitions of one shape:
 * parse checks the cells of a single row, key gives the string that identifies it, and the object
 * from open writes rows through ctx.trx. References to other tables are resolved in write, where a
 * row naming something unknown is refused by its line number and dropped while the rest go on.
 * Data therefore has to arrive in dependency order: terms, sections and courses before the
 * timetable, and the timetable before enrolments. Only the timetable import keeps state between
 * write calls, and its finish uses that state to delete meetings the rows did not name.
 */
import { Cells } from '../../import/fields.ts'
import { defineImport, type ImportContext, type ParsedRow } from '../../import/types.ts'
import { idsBy, upsertByKey } from '../../import/upsert.ts'

// Terms, section times, courses, the weekly timetable of teaching classes and who takes them.

const TERM_NAME = /^(\d{4})-(\d{4})学年第([一二])学期$/
/**
 * Shared by the term, timetable and enrolment imports. The term import overrides the format text,
 * because there the term is being created and need not exist yet.
 */
const TERM_COLUMN = { name: '学年学期', required: true, format: '如 2026-2027学年第一学期（须已导入）', example: '2026-2027学年第一学期' }
const CLASS_COLUMN = { name: '教学班', required: true, format: '教学班名称，同一学期内唯一', example: '数据结构-01班' }

/** Checks the 学年学期 cell's form; the term itself is looked up by the writer. */
function termCell(c: Cells): string {
  return c.text('学年学期', { required: true, pattern: TERM_NAME, patternText: '应如 2026-2027学年第一学期' })
}

/** Terms by name, with their weeks. */
export async function termsByName(ctx: ImportContext, names: Iterable<string>): Promise<Map<string, { id: number; weeks: number }>> {
  const wanted = [...new Set(names)]
  // Returns before the query, so that IN never gets an empty list.
  if (wanted.length === 0) return new Map()
  const rows = await ctx.trx.selectFrom('terms').select(['id', 'name', 'weeks']).where('name', 'in', wanted).execute()
  return new Map(rows.map((r) => [r.name, r]))
}

/** Teaching classes by term and name: "termId\u0001name" → id and course. */
export async function teachingClasses(ctx: ImportContext, pairs: { termId: number; name: string }[]): Promise<Map<string, { id: number; course_id: number; teacher_id: number | null }>> {
  const out = new Map<string, { id: number; course_id: number; teacher_id: number | null }>()
  const byTerm = new Map<number, Set<string>>()
  // Set.add returns the set itself, so one expression both creates the term's set on first sight
  // and stores it back with the name added.
  for (const p of pairs) byTerm.set(p.termId, (byTerm.get(p.termId) ?? new Set()).add(p.name))
  for (const [termId, names] of byTerm) {
    const rows = await ctx.trx.selectFrom('teaching_classes').select(['id', 'name', 'course_id', 'teacher_id']).where('term_id', '=', termId).where('name', 'in', [...names]).execute()
    for (const r of rows) out.set(`${termId}\u0001${r.name}`, r)
  }
  return out
}

/** Refuses the rows whose term is not imported; returns the others with the term's id. */
async function withTerms<R extends { term: string }>(ctx: ImportContext, rows: ParsedRow<R>[]): Promise<(ParsedRow<R> & { termId: number; weeks: number })[]> {
  const terms = await termsByName(ctx, rows.map((r) => r.record.term))
  // flatMap lets a row vanish by returning an empty array, and the surviving rows keep their
  // order. The term's weeks travel along so that the timetable can check week ranges without
  // another lookup.
  return rows.flatMap((row) => {
    const term = terms.get(row.record.term)
    if (!term) {
      ctx.refuse(row.line, '学年学期', `${row.record.term} 不存在，请先导入学期`)
      return []
    }
    return [{ ...row, termId: term.id, weeks: term.weeks }]
  })
}

interface TermRecord {
  name: string
  /**
   * The first of the two years in the name, 2026 for 2026-2027.
   */
  yearStart: number
  semester: number
  startDate: string
  weeks: number
}

export const termsImport = defineImport<TermRecord>({
  name: 'terms',
  title: '学期',
  keyColumns: ['学年学期'],
  columns: [
    { ...TERM_COLUMN, format: '如 2026-2027学年第一学期' },
    { name: '第一周周日', required: true, format: '日期；第一周从这个星期日开始', example: '2026-09-06' },
    { name: '周数', required: true, format: '1 到 30 的整数', example: '20' },
  ],
  parse(row) {
    const c = new Cells(row)
    const name = termCell(c)
    // The pattern is matched again for its capture groups: first year, second year and the
    // semester numeral. match is null when the name does not have the form, hence the guards
    // below.
    const match = TERM_NAME.exec(name)
    // The pattern alone would accept 2026-2028; here 2028 is compared with 2026 + 1 = 2027 and
    // refused.
    if (match && Number(match[2]) !== Number(match[1]) + 1) c.refuse('学年学期', '两个年份应相连，如 2026-2027')
    const startDate = c.date('第一周周日')
    // The date is both built and read in UTC, so the server's time zone cannot move it to a
    // neighbouring day. 2026-09-06 gives 0, a Sunday, and passes; 2026-09-07 gives 1 and is
    // refused.
    if (startDate && new Date(`${startDate}T00:00:00Z`).getUTCDay() !== 0) c.refuse('第一周周日', `${startDate} 不是星期日`)
    const weeks = c.int('周数', 1, 30)
    return c.done({ name, yearStart: Number(match?.[1]), semester: match?.[3] === '一' ? 1 : 2, startDate, weeks })
  },
  key: (r) => r.name,
  open(ctx) {
    return {
      async write(rows) {
        // The name is the match column, so importing a known term again carries new dates and
        // weeks to the same row instead of making a second term.
        await upsertByKey(
          ctx,
          'terms',
          ['name'],
          rows.map(({ record: r }) => ({ name: r.name, year_start: r.yearStart, semester: r.semester, start_date: r.startDate, weeks: r.weeks })),
        )
      },
    }
  },
})

/**
 * Two spellings lead to each season; the values are the ones stored in section_times.season.
 */
const SEASON_WORDS: Record<string, 'summer' | 'winter'> = { 夏季: 'summer', 冬季: 'winter', 夏令时: 'summer', 冬令时: 'winter' }

interface SectionRecord {
  season: 'summer' | 'winter'
  idx: number
  start: string
  end: string
}

export const sectionsImport = defineImport<SectionRecord>({
  name: 'sections',
  title: '节次时间',
  keyColumns: ['季节', '节次'],
  columns: [
    { name: '季节', required: true, format: '夏季（5 至 9 月）或 冬季（10 至 4 月）', example: '夏季' },
    { name: '节次', required: true, format: '一天中的第几节，1 到 16', example: '1' },
    { name: '开始', required: true, format: '时刻', example: '08:00' },
    { name: '结束', required: true, format: '时刻，晚于开始', example: '08:45' },
  ],
  parse(row) {
    const c = new Cells(row)
    const season = c.choice('季节', SEASON_WORDS)
    const idx = c.int('节次', 1, 16)
    const start = c.time('开始')
    const end = c.time('结束')
    // Times compare correctly as strings because they are zero-padded "HH:MM": "08:45" > "08:00".
    // An equal end is refused too, so a section cannot have zero length.
    if (start && end && end <= start) c.refuse('结束', '应晚于开始')
    return c.done({ season: season!, idx, start, end })
  },
  key: (r) => `${r.season}|${r.idx}`,
  open(ctx) {
    return {
      async write(rows) {
        // A section exists once for both seasons, while its times are stored per season. Rows for
        // summer 1 and winter 1 therefore add a single section with idx 1, and the Set removes the
        // repeat before the insert.
        const known = new Set((await ctx.trx.selectFrom('sections').select('idx').execute()).map((s) => s.idx))
        const fresh = [...new Set(rows.map((r) => r.record.idx))].filter((idx) => !known.has(idx))
        if (fresh.length > 0) await ctx.trx.insertInto('sections').values(fresh.map((idx) => ({ idx, name: `第${idx}节` }))).execute()
        const times = await ctx.trx.selectFrom('section_times').selectAll().execute()
        // The map uses the same season|idx form as key. It is a snapshot and is not refreshed by
        // the inserts below, so the loop depends on each season and idx coming once per call.
        const byKey = new Map(times.map((t) => [`${t.season}|${t.idx}`, t]))
        for (const { record: r } of rows) {
          const old = byKey.get(`${r.season}|${r.idx}`)
          if (!old) {
            await ctx.trx.insertInto('section_times').values({ season: r.season, idx: r.idx, start_time: r.start, end_time: r.end }).execute()
            ctx.count('added')
          } else if (old.start_time !== r.start || old.end_time !== r.end) {
            await ctx.trx.updateTable('section_times').set({ start_time: r.start, end_time: r.end }).where('season', '=', r.season).where('idx', '=', r.idx).execute()
            ctx.count('updated')
          } else ctx.count('unchanged')
        }
      },
    }
  },
})

/**
 * Maps each word to itself: the stored value is the Chinese word, and the table serves only to
 * limit the choice.
 */
const COURSE_KINDS: Record<string, string> = { 必修: '必修', 选修: '选修' }

interface CourseRecord {
  code: string
  name: string
  credit: number
  hours: number
  kind: string
  /**
   * Three states: undefined when the row has no such column, an empty string when the cell is
   * blank, otherwise a college name. The writer treats each differently.
   */
  college?: string
}

export const coursesImport = defineImport<CourseRecord>({
  name: 'courses',
  title: '课程',
  keyColumns: ['课程号'],
  columns: [
    { name: '课程号', required: true, format: '字母、数字或"-"，最多 32 位，全校唯一', example: 'CS2101' },
    { name: '课程名', required: true, format: '最多 50 个字', example: '数据结构' },
    { name: '学分', required: true, format: '0 到 30，最多一位小数', example: '3.5' },
    { name: '学时', required: true, format: '0 到 1000 的整数', example: '56' },
    { name: '类别', required: true, format: '必修 或 选修', example: '必修' },
    { name: '开课学院', required: false, format: '已有的学院名称', example: '信息工程学院' },
  ],
  parse(row) {
    const c = new Cells(row)
    return c.done({
      code: c.text('课程号', { required: true, pattern: /^[A-Za-z0-9-]{1,32}$/, patternText: '应为最多 32 位字母、数字或"-"' }),
      name: c.text('课程名', { required: true, max: 50 }),
      credit: c.decimal('学分', 0, 30, { places: 1 }) ?? 0,
      hours: c.int('学时', 0, 1000),
      kind: c.choice('类别', COURSE_KINDS) ?? '',
      college: row.has('开课学院') ? c.text('开课学院') : undefined,
    })
  },
  key: (r) => r.code,
  open(ctx) {
    return {
      async write(rows) {
        // Blank and absent colleges are looked up as an empty string, which the filter below never
        // consults because it tests r.college first.
        const colleges = await idsBy(ctx, 'colleges', 'name', rows.map((r) => r.record.college ?? ''))
        // The filter refuses and drops in one pass: a named college must exist, while a row
        // without one is accepted.
        const accepted = rows.filter(({ line, record: r }) => {
          if (r.college && !colleges.has(r.college)) ctx.refuse(line, '开课学院', `学院 ${r.college} 不存在`)
          return !r.college || colleges.has(r.college)
        })
        // college_id is left out of the values altogether when the column is absent, so a file
        // without it does not clear colleges already set. A blank cell does clear it, by giving
        // null. The lookup's non-null assertion holds because the filter has removed unknown
        // names.
        await upsertByKey(
          ctx,
          'courses',
          ['code'],
          accepted.map(({ record: r }) => ({
            code: r.code,
            name: r.name,
            credit: r.credit,
            hours: r.hours,
            kind: r.kind,
            ...(r.college !== undefined ? { college_id: r.college ? colleges.get(r.college)! : null } : {}),
          })),
        )
      },
    }
  },
})

/**
 * Numbers follow course_sessions.weekday, where Sunday is 0, so the written "7" becomes 0 and 1 to
 * 6 stay as they are.
 */
const WEEKDAYS: Record<string, number> = { '1': 1, '2': 2, '3': 3, '4': 4, '5': 5, '6': 6, '7': 0 }
const WEEKDAY_NAMES = ['日', '一', '二', '三', '四', '五', '六']
// The position in WEEKDAY_NAMES is the stored number, so the order of that array matters: 三 sits
// at index 3, and 三, 周三 and 星期三 all become 3.
for (const [i, name] of WEEKDAY_NAMES.entries()) {
  WEEKDAYS[name] = i
  WEEKDAYS[`周${name}`] = i
  WEEKDAYS[`星期${name}`] = i
}
WEEKDAYS['周天'] = 0
WEEKDAYS['星期天'] = 0
/**
 * The same codes as course_sessions.parity; the repository selects meetings by 0 together with the
 * week's own 1 or 2.
 */
const PARITY: Record<string, number> = { 每周: 0, 单周: 1, 双周: 2 }

interface MeetingRecord {
  term: string
  className: string
  course: string
  teacher: string
  weekday: number
  /**
   * First and last section, both inclusive; weeks below has the same form.
   */
  sections: [number, number]
  weeks: [number, number]
  parity: number
  room: string
}

/**
 * Gives a stored meeting and a row from the file the same string when they agree in every field,
 * which is how the import recognises unchanged meetings. Monday, sections 1-2, weeks 1-16, every
 * week and no room gives "1|1|2|1|16|0|". A column added to the meeting must be added here too, or
 * a change in it would pass as unchanged.
 */
const meetingKey = (m: { weekday: number; first_section: number; last_section: number; start_week: number; end_week: number; parity: number; room_id: number | null }) =>
  [m.weekday, m.first_section, m.last_section, m.start_week, m.end_week, m.parity, m.room_id ?? ''].join('|')

export const timetableImport = defineImport<MeetingRecord>({
  name: 'timetable',
  title: '课表',
  keyColumns: ['学年学期', '教学班', '星期', '起止节', '起止周', '单双周', '教室'],
  columns: [
    TERM_COLUMN,
    { ...CLASS_COLUMN, format: '教学班名称，同一学期内唯一；一个教学班每周上几次课就写几行' },
    { name: '课程号', required: true, format: '已导入的课程；同一教学班的各行相同', example: 'CS2101' },
    { name: '教师账号', required: false, format: '已导入、身份含教师的人员账号；同一教学班的各行相同', example: '10260001' },
    { name: '星期', required: true, format: '1 到 7（7 为星期日），或 一 至 日、周一 至 周日', example: '1' },
    { name: '起止节', required: true, format: '如 1-2（已导入的节次）', example: '1-2' },
    { name: '起止周', required: true, format: '如 1-16，不超过学期周数', example: '1-16' },
    { name: '单双周', required: false, format: '每周（默认）、单周 或 双周', example: '每周' },
    { name: '教室', required: false, format: '已导入的教室（楼宇与房间，如 明德楼A101）', example: '明德楼A101' },
  ],
  parse(row) {
    const c = new Cells(row)
    return c.done({
      term: termCell(c),
      className: c.text('教学班', { required: true, max: 50 }),
      course: c.text('课程号', { required: true }),
      teacher: c.account('教师账号', false),
      weekday: c.choice<number>('星期', WEEKDAYS) ?? 0,
      sections: c.range('起止节', 1, 16),
      weeks: c.range('起止周', 1, 30),
      parity: c.choice<number>('单双周', PARITY, 0) ?? 0,
      room: c.text('教室', { max: 64 }),
    })
  },
  // Course and teacher are not part of the key. Rows of one teaching class could thus disagree on
  // them without clashing here, and write compares them with the class's first accepted row
  // instead.
  key: (r) => [r.term, r.className, r.weekday, ...r.sections, ...r.weeks, r.parity, r.room].join('|'),
  open(ctx) {
    // per teaching class: its course and teacher as the file first gave them, and the meetings it
    // had before the import that the file has not named yet (removed at the end)
    const classes = new Map<string, { line: number; course: string; teacher: string; id: number; stale: Map<string, number> }>()
    // null means not read yet, while 0 means that no sections exist. The value is read on the
    // first write and kept for the later ones.
    let maxSection: number | null = null
    return {
      async write(rows) {
        // MAX over an empty table is null, which becomes 0; every row then fails the section check
        // with the message to import sections first.
        maxSection ??= Number((await ctx.trx.selectFrom('sections').select((eb) => eb.fn.max('idx').as('n')).executeTakeFirst())?.n ?? 0)
        const withTerm = await withTerms(ctx, rows)
        const courses = await idsBy(ctx, 'courses', 'code', withTerm.map((r) => r.record.course))
        const rooms = await idsBy(ctx, 'rooms', 'name', withTerm.map((r) => r.record.room))
        // The left join keeps users who lack the teacher role, with role null, so that an unknown
        // account and an account without the role get different messages. The extra list element
        // keeps IN from being empty when no row passed the term check.
        const teachers = new Map(
          (
            await ctx.trx
              .selectFrom('users')
              .leftJoin('user_roles', (j) => j.onRef('user_roles.user_id', '=', 'users.id').on('user_roles.role', '=', 'teacher'))
              .select(['users.id', 'users.username', 'user_roles.role'])
              .where('users.username', 'in', [...new Set(withTerm.map((r) => r.record.teacher)), ''])
              .execute()
          ).map((t) => [t.username, t]),
        )
        const existing = await teachingClasses(ctx, withTerm.map((r) => ({ termId: r.termId, name: r.record.className })))
        for (const row of withTerm) {
          const { line, record: r } = row
          // Returns true so that it can end a condition in the || chain below: the first failed
          // check records its refusal and the remaining ones are skipped, giving at most one
          // refusal per row here.
          const fail = (column: string, text: string) => {
            ctx.refuse(line, column, text)
            return true
          }
          const courseId = courses.get(r.course)
          const teacher = r.teacher ? teachers.get(r.teacher) : undefined
          // null means that no room was given, undefined that the named room is unknown; only the
          // latter is refused.
          const roomId = r.room ? rooms.get(r.room) : null
          const key = `${row.termId}\u0001${r.className}`
          const seen = classes.get(key)
          // All checks come before the row's first write, so a refused row neither creates a class
          // nor touches a meeting. With 12 sections, a row for 11-13 fails as 13 > 12; in a term
          // of 18 weeks, 1-20 fails as 20 > 18.
          if (
            (!courseId && fail('课程号', `课程 ${r.course} 不存在，请先导入课程`)) ||
            (r.teacher && !teacher && fail('教师账号', `账号 ${r.teacher} 不存在，请先导入人员`)) ||
            (teacher && !teacher.role && fail('教师账号', `${r.teacher} 的身份不含教师`)) ||
            (roomId === undefined && fail('教室', `教室 ${r.room} 不存在，请先导入场地`)) ||
            (r.sections[1] > maxSection! && fail('起止节', maxSection ? `最多到第 ${maxSection} 节` : '请先导入节次时间')) ||
            (r.weeks[1] > row.weeks && fail('起止周', `${r.term}只有 ${row.weeks} 周`)) ||
            (seen && seen.course !== r.course && fail('课程号', `与第 ${seen.line} 行同一教学班的课程号不同`)) ||
            (seen && seen.teacher !== r.teacher && fail('教师账号', `与第 ${seen.line} 行同一教学班的教师不同`))
          ) {
            continue
          }
          // Only the first accepted row of a teaching class finds or creates it and loads its
          // meetings; later rows, also those of later write calls, reuse the entry.
          let entry = seen
          if (!entry) {
            const old = existing.get(key)
            let id: number
            if (!old) {
              const made = await ctx.trx
                .insertInto('teaching_classes')
                .values({ term_id: row.termId, course_id: courseId!, teacher_id: teacher?.id ?? null, name: r.className })
                .returning('id')
                .executeTakeFirstOrThrow()
              id = made.id
            } else {
              id = old.id
              // The file decides course and teacher: a blank teacher cell counts as null and
              // removes a teacher set earlier.
              if (old.course_id !== courseId || old.teacher_id !== (teacher?.id ?? null)) {
                await ctx.trx.updateTable('teaching_classes').set({ course_id: courseId!, teacher_id: teacher?.id ?? null }).where('id', '=', id).execute()
                ctx.count('updated')
              }
            }
            // Read before this class's rows insert anything, so stale holds only meetings from
            // before the import. A class just created has none, and the query is spared.
            const meetings = old ? await ctx.trx.selectFrom('course_sessions').selectAll().where('teaching_class_id', '=', id).execute() : []
            entry = { line, course: r.course, teacher: r.teacher, id, stale: new Map(meetings.map((m) => [meetingKey(m), m.id])) }
            classes.set(key, entry)
          }
          // Property names equal the column names, so the same object serves both meetingKey and
          // the insert.
          const meeting = { weekday: r.weekday, first_section: r.sections[0], last_section: r.sections[1], start_week: r.weeks[0], end_week: r.weeks[1], parity: r.parity, room_id: roomId ?? null }
          // Map.delete returns true if the key was there, so one call recognises a meeting and
          // takes it off the removal list. If Monday and Wednesday are stored and the file names
          // Monday and Friday, Monday is unchanged, Friday is added and Wednesday stays in stale
          // for finish.
          if (entry.stale.delete(meetingKey(meeting))) ctx.count('unchanged')
          else {
            await ctx.trx.insertInto('course_sessions').values({ teaching_class_id: entry.id, ...meeting }).execute()
            ctx.count('added')
          }
        }
      },
      // Has to run after the last write, since until then a later row may still name a meeting in
      // stale. Teaching classes without an accepted row have no entry and keep their meetings.
      async finish() {
        // a teaching class's meetings are the file's rows: those it no longer names go
        for (const entry of classes.values()) {
          const stale = [...entry.stale.values()]
          if (stale.length === 0) continue
          await ctx.trx.deleteFrom('course_sessions').where('id', 'in', stale).execute()
          // Removed meetings are counted as updates, one for each deleted row.
          ctx.count('updated', stale.length)
        }
      },
    }
  },
})

/**
 * Exactly one of student and group is non-empty once parse has accepted the row.
 */
interface EnrolmentRecord {
  term: string
  className: string
  student: string
  group: string
}

export const enrolmentsImport = defineImport<EnrolmentRecord>({
  name: 'enrolments',
  title: '选课',
  keyColumns: ['学年学期', '教学班', '学号', '班级'],
  columns: [
    TERM_COLUMN,
    { ...CLASS_COLUMN, format: '已导入课表的教学班' },
    { name: '学号', required: false, format: '已导入的学生；与 班级 二选一', example: '20260001' },
    { name: '班级', required: false, format: '已导入的班级，整班选课；与 学号 二选一', example: '软件2601' },
  ],
  parse(row) {
    const c = new Cells(row)
    const student = c.account('学号', false)
    const group = c.text('班级', { max: 32 })
    // Accepts one of the two cells: neither filled is reported on 学号, both filled on 班级.
    if (!student && !group) c.refuse('学号', '学号与班级应填写一项')
    else if (student && group) c.refuse('班级', '学号与班级只填写一项')
    return c.done({ term: termCell(c), className: c.text('教学班', { required: true }), student, group })
  },
  // The unused one of student and group stays as an empty part, so a student number and a class
  // name with the same text still give different keys.
  key: (r) => [r.term, r.className, r.student, r.group].join('|'),
  open(ctx) {
    return {
      async write(rows) {
        const withTerm = await withTerms(ctx, rows)
        const offerings = await teachingClasses(ctx, withTerm.map((r) => ({ termId: r.termId, name: r.record.className })))
        // As with teachers in the timetable import, the left join separates an account that does
        // not exist from one that lacks the student role.
        const students = new Map(
          (
            await ctx.trx
              .selectFrom('users')
              .leftJoin('user_roles', (j) => j.onRef('user_roles.user_id', '=', 'users.id').on('user_roles.role', '=', 'student'))
              .select(['users.id', 'users.username', 'user_roles.role'])
              .where('users.username', 'in', [...new Set(withTerm.map((r) => r.record.student)), ''])
              .execute()
          ).map((s) => [s.username, s]),
        )
        const groups = await idsBy(ctx, 'classes', 'name', withTerm.map((r) => r.record.group))
        // Accepted rows are collected first, so that existing enrolments are read with one query
        // and new ones inserted with one statement for each kind.
        const studentRows: { teaching_class_id: number; user_id: number }[] = []
        const groupRows: { teaching_class_id: number; class_id: number }[] = []
        for (const { line, record: r, termId } of withTerm) {
          const offering = offerings.get(`${termId}\u0001${r.className}`)
          // Unlike the timetable import, this one never creates a teaching class.
          if (!offering) {
            ctx.refuse(line, '教学班', `${r.term}没有教学班 ${r.className}，请先导入课表`)
            continue
          }
          if (r.student) {
            const s = students.get(r.student)
            if (!s) ctx.refuse(line, '学号', `账号 ${r.student} 不存在，请先导入人员`)
            else if (!s.role) ctx.refuse(line, '学号', `${r.student} 不是学生`)
            else studentRows.push({ teaching_class_id: offering.id, user_id: s.id })
          } else {
            const g = groups.get(r.group)
            if (!g) ctx.refuse(line, '班级', `班级 ${r.group} 不存在，请先导入班级`)
            else groupRows.push({ teaching_class_id: offering.id, class_id: g })
          }
        }
        if (studentRows.length > 0) {
          // The query narrows by user only and may return enrolments in other teaching classes;
          // comparing the full class|user pair below sorts those out.
          const have = new Set(
            (await ctx.trx.selectFrom('student_enrolments').select(['teaching_class_id', 'user_id']).where('user_id', 'in', studentRows.map((r) => r.user_id)).execute()).map(
              (e) => `${e.teaching_class_id}|${e.user_id}`,
            ),
          )
          const fresh = studentRows.filter((r) => !have.has(`${r.teaching_class_id}|${r.user_id}`))
          // Enrolments are only added: those already stored but absent from the file stay. Of
          // three rows with one already stored, two count as added and one as unchanged.
          if (fresh.length > 0) await ctx.trx.insertInto('student_enrolments').values(fresh).execute()
          ctx.count('added', fresh.length)
          ctx.count('unchanged', studentRows.length - fresh.length)
        }
        // A whole class is stored as one row, not one per student. offeringIdsOf in the repository
        // reaches its members through users.class_id, so a student who changes class gets the new
        // class's courses without another import.
        if (groupRows.length > 0) {
          const have = new Set(
            (await ctx.trx.selectFrom('class_enrolments').select(['teaching_class_id', 'class_id']).where('class_id', 'in', groupRows.map((r) => r.class_id)).execute()).map(
              (e) => `${e.teaching_class_id}|${e.class_id}`,
            ),
          )
          const fresh = groupRows.filter((r) => !have.has(`${r.teaching_class_id}|${r.class_id}`))
          if (fresh.length > 0) await ctx.trx.insertInto('class_enrolments').values(fresh).execute()
          ctx.count('added', fresh.length)
          ctx.count('unchanged', groupRows.length - fresh.length)
        }
      },
    }
  },
})
