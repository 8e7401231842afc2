/*
 * Imports school calendar events from a sheet, one event per row. Parsing checks the date against
 * the school year of the row; writing then finds or creates the calendar of that year and upserts
 * the events under it. Calendar ids are remembered for the whole import.
 */
import { Cells } from '../../import/fields.ts'
import { defineImport } from '../../import/types.ts'
import { upsertByKey } from '../../import/upsert.ts'

interface EventRecord {
  yearStart: number
  date: string
  title: string
  tag: string
  noClass: number
}

const YES_NO: Record<string, number> = { 是: 1, 否: 0 }

export const calendarImport = defineImport<EventRecord>({
  name: 'calendar',
  title: '校历',
  keyColumns: ['学年', '日期', '事项'],
  columns: [
    { name: '学年', required: true, format: '如 2026-2027；没有的学年会新建校历', example: '2026-2027' },
    { name: '日期', required: true, format: '日期', example: '2026-10-01' },
    { name: '事项', required: true, format: '最多 40 个字', example: '国庆节' },
    { name: '标签', required: false, format: '如 节假日、考试、活动，最多 8 个字', example: '节假日' },
    { name: '停课', required: false, format: '是 或 否（默认）', example: '是' },
  ],
  parse(row) {
    const c = new Cells(row)
    const year = c.text('学年', { required: true, pattern: /^\d{4}-\d{4}$/, patternText: '应如 2026-2027' })
    // "2026-2027" gives 2026 and 2027. An empty year gives 0 and undefined, which is why the
    // checks below test year first.
    const [first, second] = year.split('-').map(Number)
    if (year && second !== first + 1) c.refuse('学年', '两个年份应相连，如 2026-2027')
    const date = c.date('日期')
    // a school year runs from August to the next July
    if (date && year && !c.failed && (date < `${first}-08-01` || date > `${second}-07-31`)) c.refuse('日期', `不在 ${year} 学年内（${first} 年 8 月至 ${second} 年 7 月）`)
    return c.done({ yearStart: first, date, title: c.text('事项', { required: true, max: 40 }), tag: c.text('标签', { max: 8 }), noClass: c.choice('停课', YES_NO, 0) ?? 0 })
  },
  // The title belongs to the key, so one day can hold several events. Tag and 停课 do not, so
  // importing a row again with other values updates the event.
  key: (r) => [r.yearStart, r.date, r.title].join('|'),
  open(ctx) {
    const calendars = new Map<number, number>()
    return {
      async write(rows) {
        for (const year of new Set(rows.map((r) => r.record.yearStart))) {
          if (calendars.has(year)) continue
          const found = await ctx.trx.selectFrom('school_calendars').select('id').where('year_start', '=', year).executeTakeFirst()
          // Only a missing calendar is created; one that exists keeps its name.
          const id = found?.id ?? (await ctx.trx.insertInto('school_calendars').values({ name: `${year}-${year + 1}学年校历`, year_start: year }).returning('id').executeTakeFirstOrThrow()).id
          calendars.set(year, id)
        }
        await upsertByKey(
          ctx,
          'calendar_events',
          ['calendar_id', 'date', 'title'],
          rows.map(({ record: r }) => ({ calendar_id: calendars.get(r.yearStart)!, date: r.date, title: r.title, tag: r.tag, no_class: r.noClass })),
        )
      },
    }
  },
})
