/*
 * Imports bus lines and their stops from a sheet with one row per stop. A row is parsed to a
 * StopRecord and identified by line and position. Writing first finds or creates the line, then
 * upserts the stops under its id. The lines already met are kept for the whole import, so each
 * title is looked up once.
 */
import { Cells } from '../../import/fields.ts'
import { defineImport } from '../../import/types.ts'
import { upsertByKey } from '../../import/upsert.ts'

interface StopRecord {
  line: string
  tag: string
  position: number
  name: string
  time: string
}

export const busImport = defineImport<StopRecord>({
  name: 'bus',
  title: '校车',
  keyColumns: ['线路', '站序'],
  columns: [
    { name: '线路', required: true, format: '最多 30 个字；一条线路每站一行', example: '东湖校区—南湖校区' },
    { name: '运行时间', required: false, format: '如 工作日 7:10-21:30，最多 40 个字；同一线路各行相同或只填一行', example: '工作日 7:10-21:30' },
    { name: '站序', required: true, format: '该站在线路上的顺序，从 1 起', example: '1' },
    { name: '站点', required: true, format: '最多 30 个字', example: '东湖校区北门' },
    { name: '时间', required: true, format: '发车时刻', example: '07:10' },
  ],
  parse(row) {
    const c = new Cells(row)
    return c.done({
      line: c.text('线路', { required: true, max: 30 }),
      tag: c.text('运行时间', { max: 40 }),
      position: c.int('站序', 1, 99),
      name: c.text('站点', { required: true, max: 30 }),
      time: c.time('时间'),
    })
  },
  // The title alone would not do, as a line has one row per stop: "1号线|3" is the third stop of
  // 1号线.
  key: (r) => `${r.line}|${r.position}`,
  open(ctx) {
    const lines = new Map<string, { id: number; tag: string }>()
    let sort: number | null = null
    return {
      async write(rows) {
        for (const { record: r } of rows) {
          let line = lines.get(r.line)
          if (!line) {
            const found = await ctx.trx.selectFrom('bus_lines').select(['id', 'tag']).where('title', '=', r.line).executeTakeFirst()
            if (found) line = found
            else {
              // The highest sort is read only when the first new line turns up and is then counted
              // on in memory: after 4, new lines get 5 and 6. An empty table gives 0, so its first
              // line gets 1.
              sort ??= Number((await ctx.trx.selectFrom('bus_lines').select((eb) => eb.fn.max('sort').as('n')).executeTakeFirst())?.n ?? 0)
              line = { id: (await ctx.trx.insertInto('bus_lines').values({ title: r.line, tag: r.tag, sort: ++sort }).returning('id').executeTakeFirstOrThrow()).id, tag: r.tag }
            }
            lines.set(r.line, line)
          }
          // An empty cell keeps the stored running times. When rows of one line differ, the last
          // filled one wins.
          if (r.tag && r.tag !== line.tag) {
            await ctx.trx.updateTable('bus_lines').set({ tag: r.tag }).where('id', '=', line.id).execute()
            line.tag = r.tag
          }
        }
        // Runs after the loop, which has put the line of every row into the map.
        await upsertByKey(
          ctx,
          'bus_stops',
          ['line_id', 'position'],
          rows.map(({ record: r }) => ({ line_id: lines.get(r.line)!.id, position: r.position, name: r.name, time: r.time })),
        )
      },
    }
  },
})
