/*
 * Imports exams from rows of text. A row is first parsed by itself, where unfit cells are refused;
 * write then takes a batch, turns the names of terms, offerings and rooms into ids, works out
 * which sections the exam holds its room for, and upserts what is left. A row whose names or
 * sections cannot be resolved is refused by its line, and the rest of the batch goes on.
 */
import { Cells } from '../../import/fields.ts'
import { defineImport } from '../../import/types.ts'
import { idsBy, upsertByKey } from '../../import/upsert.ts'
import { teachingClasses, termsByName } from '../timetable/timetable.import.ts'
import { seasonOf } from '../timetable/seasons.ts'

interface ExamRecord {
  term: string
  className: string
  kind: string
  date: string
  start: string
  end: string
  room: string
  sections: [number, number] | null
}

export const examsImport = defineImport<ExamRecord>({
  name: 'exams',
  title: '考试',
  keyColumns: ['学年学期', '教学班', '考试类型'],
  columns: [
    { name: '学年学期', required: true, format: '已导入的学期', example: '2026-2027学年第一学期' },
    { name: '教学班', required: true, format: '该学期已导入课表的教学班', example: '数据结构-01班' },
    { name: '考试类型', required: false, format: '如 期末考试（默认）、期中考试、补考；一个教学班每种一场', example: '期末考试' },
    { name: '日期', required: true, format: '日期', example: '2027-01-12' },
    { name: '开始', required: true, format: '时刻', example: '09:00' },
    { name: '结束', required: true, format: '时刻，晚于开始', example: '11:00' },
    { name: '教室', required: false, format: '已导入的教室（全称）', example: '明德楼A101' },
    { name: '起止节', required: false, format: '考试占用教室的节次，如 1-3；留空则按节次时间推算', example: '1-3' },
  ],
  parse(row) {
    const c = new Cells(row)
    const start = c.time('开始')
    const end = c.time('结束')
    // Times as HH:MM text compare in clock order. Equal times are refused too, and the test waits
    // until both cells hold a time.
    if (start && end && end <= start) c.refuse('结束', '应晚于开始')
    return c.done({
      term: c.text('学年学期', { required: true }),
      className: c.text('教学班', { required: true }),
      kind: c.text('考试类型', { max: 16 }) || '期末考试',
      date: c.date('日期'),
      start,
      end,
      room: c.text('教室'),
      sections: row.get('起止节') ? c.range('起止节', 1, 16) : null,
    })
  },
  // Built from the parsed record, so an empty 考试类型 and a written 期末考试 give the same key.
  key: (r) => [r.term, r.className, r.kind].join('|'),
  open(ctx) {
    let times: { season: string; idx: number; start_time: string; end_time: string }[] | null = null
    return {
      async write(rows) {
        // Loaded with the first batch and kept for the later ones.
        times ??= await ctx.trx.selectFrom('section_times').selectAll().execute()
        const terms = await termsByName(ctx, rows.map((r) => r.record.term))
        // Rows with an unknown term are left out of this lookup; the loop below refuses them.
        const offerings = await teachingClasses(
          ctx,
          rows.flatMap((r) => (terms.has(r.record.term) ? [{ termId: terms.get(r.record.term)!.id, name: r.record.className }] : [])),
        )
        const rooms = await idsBy(ctx, 'rooms', 'name', rows.map((r) => r.record.room))
        const values = []
        for (const { line, record: r } of rows) {
          const term = terms.get(r.term)
          const offering = term && offerings.get(`${term.id}\u0001${r.className}`)
          if (!term) ctx.refuse(line, '学年学期', `${r.term} 不存在，请先导入学期`)
          else if (!offering) ctx.refuse(line, '教学班', `${r.term}没有教学班 ${r.className}，请先导入课表`)
          else if (r.room && !rooms.has(r.room)) ctx.refuse(line, '教室', `教室 ${r.room} 不存在，请先导入场地`)
          else {
            const season = seasonOf(r.date)
            // A section counts when it overlaps the exam by more than a shared edge: one that ends
            // at 09:00 is not held by an exam starting at 09:00. The date picks the season, as
            // section times differ between seasons.
            const held = times.filter((t) => t.season === season && t.start_time < r.end && t.end_time > r.start).map((t) => t.idx)
            // Sections written in the row win over derived ones. Otherwise the span runs from the
            // first to the last overlapped section: 2, 3 and 4 give [2, 4].
            const sections = r.sections ?? (held.length > 0 ? [Math.min(...held), Math.max(...held)] : null)
            if (!sections) {
              ctx.refuse(line, '起止节', '考试时间不在任何节次内，请填写起止节')
              continue
            }
            values.push({
              teaching_class_id: offering.id,
              kind: r.kind,
              date: r.date,
              start_time: r.start,
              end_time: r.end,
              room_id: r.room ? rooms.get(r.room)! : null,
              first_section: sections[0],
              last_section: sections[1],
            })
          }
        }
        // An offering has one exam of a kind, so importing it again with another date or room
        // changes that exam.
        await upsertByKey(ctx, 'exams', ['teaching_class_id', 'kind'], values)
      },
    }
  },
})
