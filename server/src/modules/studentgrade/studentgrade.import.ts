/*
 * Imports marks in batches. Each row is parsed into a record, and `write` then looks up the terms,
 * offerings and students of the whole batch with a few queries, decides which offering each mark
 * belongs to, and upserts on student, offering and attempt. A row that cannot be placed is refused
 * by its line number while the others go on. The map of offerings is shared by all batches of one
 * import, so a later batch asks only for courses not met before. The release of drafts comes last,
 * as it needs the ids that the upsert returns.
 */
import { Cells } from '../../import/fields.ts'
import { defineImport } from '../../import/types.ts'
import { upsertByKey } from '../../import/upsert.ts'
import { termsByName } from '../timetable/timetable.import.ts'
import { kindOfMark } from './grade-publish.ts'

// Marks from the university's records: released as they come (the app shows them at once), without
// the push that a teacher's publishing sends.

interface GradeRecord {
  /**
   * The account name, matched to `users.username`; the numeric id is looked up in `write`.
   */
  student: string
  term: string
  course: string
  /**
   * May be left blank; it is needed only where the enrolments don't settle which offering is
   * meant.
   */
  className: string
  mark: string
  attempt: number
}

/**
 * A teaching class, cut down to what matching a row needs.
 */
interface Offering {
  id: number
  name: string
}

export const gradesImport = defineImport<GradeRecord>({
  name: 'grades',
  title: '成绩',
  keyColumns: ['学号', '学年学期', '课程号', '考试次数'],
  batchSize: 1000,
  columns: [
    { name: '学号', required: true, format: '已导入的学生', example: '20260001' },
    { name: '学年学期', required: true, format: '已导入的学期', example: '2026-2027学年第一学期' },
    { name: '课程号', required: true, format: '该学期开出的课程', example: 'CS2101' },
    { name: '教学班', required: false, format: '课程在该学期有几个教学班、而学生的选课未导入时填写', example: '数据结构-01班' },
    { name: '成绩', required: true, format: '0 到 100 的分数（最多一位小数）、优秀/良好/中等/及格/不及格，或 通过/不通过', example: '86' },
    { name: '考试次数', required: false, format: '1 为正考（默认），2 起为补考、重修', example: '1' },
  ],
  parse(row) {
    const c = new Cells(row)
    const mark = c.text('成绩', { required: true })
    // A blank mark skips this test, as the required check above covers it.
    if (mark && !kindOfMark(mark)) c.refuse('成绩', '应为 0 到 100 的分数、五级制或 通过/不通过')
    return c.done({
      student: c.account('学号'),
      term: c.text('学年学期', { required: true }),
      course: c.text('课程号', { required: true }),
      className: c.text('教学班'),
      mark,
      attempt: c.int('考试次数', 1, 9, 1),
    })
  },
  // The class name is not part of the key: two rows that differ only in 教学班 count as the same
  // mark.
  key: (r) => [r.student, r.term, r.course, r.attempt].join('|'),
  open(ctx) {
    // offerings of a course in a term, read once per import
    const offerings = new Map<string, Offering[]>()
    return {
      async write(rows) {
        const terms = await termsByName(ctx, rows.map((r) => r.record.term))
        // Course codes not yet in the map, grouped by term so that each term costs one query. Rows
        // with an unknown term are passed over here and refused further down.
        const missing = new Map<number, Set<string>>()
        for (const { record: r } of rows) {
          const term = terms.get(r.term)
          if (term && !offerings.has(`${term.id}|${r.course}`)) missing.set(term.id, (missing.get(term.id) ?? new Set()).add(r.course))
        }
        for (const [termId, codes] of missing) {
          // Every code asked for gets an empty list first. The push below relies on it, and a
          // course without offerings is remembered as such and not queried again.
          for (const code of codes) offerings.set(`${termId}|${code}`, [])
          const found = await ctx.trx
            .selectFrom('teaching_classes as tc')
            .innerJoin('courses as c', 'c.id', 'tc.course_id')
            .select(['tc.id', 'tc.name', 'c.code'])
            .where('tc.term_id', '=', termId)
            .where('c.code', 'in', [...codes])
            .execute()
          for (const o of found) offerings.get(`${termId}|${o.code}`)!.push(o)
        }
        const students = new Map(
          (
            await ctx.trx
              .selectFrom('users')
              .select(['id', 'username', 'class_id'])
              .where('username', 'in', [...new Set(rows.map((r) => r.record.student))])
              .execute()
          ).map((u) => [u.username, u]),
        )
        // where a course has several offerings, the student's enrolment tells which
        const ambiguous = rows.filter((r) => {
          const term = terms.get(r.record.term)
          return !r.record.className && term && (offerings.get(`${term.id}|${r.record.course}`)?.length ?? 0) > 1
        })
        // The prefix keeps user ids and class ids apart: `u12|7` is user 12 in offering 7, `c12|7`
        // is class 12 in it.
        const enrolled = new Set<string>()
        if (ambiguous.length > 0) {
          const ids = [...new Set(ambiguous.map((r) => students.get(r.record.student)?.id).filter((id): id is number => id !== undefined))]
          // The loose comparison drops both undefined (no such student) and null (a student
          // without a class).
          const classIds = [...new Set(ambiguous.map((r) => students.get(r.record.student)?.class_id).filter((id): id is number => id != null))]
          if (ids.length > 0) {
            for (const e of await ctx.trx.selectFrom('student_enrolments').select(['teaching_class_id', 'user_id']).where('user_id', 'in', ids).execute()) enrolled.add(`u${e.user_id}|${e.teaching_class_id}`)
          }
          if (classIds.length > 0) {
            for (const e of await ctx.trx.selectFrom('class_enrolments').select(['teaching_class_id', 'class_id']).where('class_id', 'in', classIds).execute()) enrolled.add(`c${e.class_id}|${e.teaching_class_id}`)
          }
        }
        const values: { user_id: number; teaching_class_id: number; attempt: number; kind: string; mark: string }[] = []
        for (const { line, record: r } of rows) {
          const student = students.get(r.student)
          const term = terms.get(r.term)
          if (!student) {
            ctx.refuse(line, '学号', `账号 ${r.student} 不存在，请先导入人员`)
            continue
          }
          if (!term) {
            ctx.refuse(line, '学年学期', `${r.term} 不存在，请先导入学期`)
            continue
          }
          // The fallback covers the type only: by now each known term and course of the batch has
          // a list, perhaps an empty one.
          const list = offerings.get(`${term.id}|${r.course}`) ?? []
          let offering: Offering | undefined
          if (list.length === 0) {
            ctx.refuse(line, '课程号', `${r.term}没有开出课程 ${r.course}，请先导入课表`)
            continue
          }
          if (r.className) {
            offering = list.find((o) => o.name === r.className)
            if (!offering) {
              ctx.refuse(line, '教学班', `课程 ${r.course} 在${r.term}没有教学班 ${r.className}`)
              continue
            }
          } else if (list.length === 1) offering = list[0]
          else {
            // Enrolment counts whether it is the student's own or through the class, and an
            // offering that matches both ways is still listed once. With three offerings and one
            // match the mark goes there; with none or two the row is refused, and the file has to
            // name the class.
            const mine = list.filter((o) => enrolled.has(`u${student.id}|${o.id}`) || (student.class_id != null && enrolled.has(`c${student.class_id}|${o.id}`)))
            if (mine.length !== 1) {
              ctx.refuse(line, '教学班', `课程 ${r.course} 在${r.term}有 ${list.length} 个教学班，请填写教学班`)
              continue
            }
            offering = mine[0]
          }
          // `parse` refuses marks that have no kind, which is why the result is taken as present.
          values.push({ user_id: student.id, teaching_class_id: offering.id, attempt: r.attempt, kind: kindOfMark(r.mark)!, mark: r.mark })
        }
        // The release time is given to new rows only, so importing a mark again does not move the
        // time at which it was first released.
        const { ids } = await upsertByKey(ctx, 'grades', ['user_id', 'teaching_class_id', 'attempt'], values, {
          insertOnly: () => ({ released_at: ctx.nowSeconds }),
        })
        // the university's record is final: a teacher's draft of the same mark is released too
        if (ids.length > 0) await ctx.trx.updateTable('grades').set({ released_at: ctx.nowSeconds }).where('id', 'in', ids).where('released_at', 'is', null).execute()
      },
    }
  },
})
