/*
 * Imports phone book rows: parse checks and normalises each row, and write stores them in batches,
 * creating groups that are not there yet. The maps made in open last across the write calls of one
 * import, so groups and sort numbers are looked up once and then counted on in memory.
 */
import { Cells } from '../../import/fields.ts'
import { defineImport } from '../../import/types.ts'
import { upsertByKey } from '../../import/upsert.ts'

interface EntryRecord {
  group: string
  title: string
  numbers: string
  tag: string
}

/**
 * A digit followed by 2 to 19 digits or hyphens, with an optional plus in front: "110" passes,
 * "12" does not.
 */
const NUMBER = /^(\+?\d[\d-]{2,19})$/

export const phonebookImport = defineImport<EntryRecord>({
  name: 'phonebook',
  title: '电话簿',
  keyColumns: ['分组', '名称'],
  columns: [
    { name: '分组', required: true, format: '最多 20 个字；按首次出现的顺序排列', example: '行政部门' },
    { name: '名称', required: true, format: '最多 40 个字', example: '校长办公室' },
    { name: '电话', required: true, format: '电话号码，几个之间用"/"隔开', example: '027-88880001' },
    { name: '标签', required: false, format: '如 工作日 8:00-17:30，最多 20 个字', example: '工作日' },
  ],
  parse(row) {
    const c = new Cells(row)
    const numbers = c.text('电话', { required: true, max: 100 })
    // Several separators are accepted and blanks dropped, but "/" is what gets stored:
    // "027-88880001、110" becomes "027-88880001/110".
    const list = numbers.split(/[/、,，]/).map((n) => n.trim()).filter(Boolean)
    if (numbers && list.some((n) => !NUMBER.test(n))) c.refuse('电话', '应为电话号码，几个之间用"/"隔开')
    return c.done({ group: c.text('分组', { required: true, max: 20 }), title: c.text('名称', { required: true, max: 40 }), numbers: list.join('/'), tag: c.text('标签', { max: 20 }) })
  },
  key: (r) => `${r.group}|${r.title}`,
  open(ctx) {
    const groups = new Map<string, number>()
    let groupSort: number | null = null
    const entrySorts = new Map<number, number>()
    return {
      async write(rows) {
        for (const title of new Set(rows.map((r) => r.record.group))) {
          if (groups.has(title)) continue
          const found = await ctx.trx.selectFrom('phone_groups').select('id').where('title', '=', title).executeTakeFirst()
          if (found) groups.set(title, found.id)
          else {
            // The highest sort is read only when the first new group turns up. From 7 the new
            // groups get 8 and 9, in order of first appearance; an empty table starts at 1.
            groupSort ??= Number((await ctx.trx.selectFrom('phone_groups').select((eb) => eb.fn.max('sort').as('n')).executeTakeFirst())?.n ?? 0)
            groups.set(title, (await ctx.trx.insertInto('phone_groups').values({ title, sort: ++groupSort }).returning('id').executeTakeFirstOrThrow()).id)
          }
        }
        for (const id of new Set(groups.values())) {
          // Must run before the upsert, since insertOnly relies on a counter for each row's group.
          if (!entrySorts.has(id)) entrySorts.set(id, Number((await ctx.trx.selectFrom('phone_entries').select((eb) => eb.fn.max('sort').as('n')).where('group_id', '=', id).executeTakeFirst())?.n ?? 0))
        }
        await upsertByKey(
          ctx,
          'phone_entries',
          ['group_id', 'title'],
          rows.map(({ record: r }) => ({ group_id: groups.get(r.group)!, title: r.title, numbers: r.numbers, tag: r.tag })),
          {
            // Each call takes the group's next place and moves the counter: after a highest sort
            // of 4 come 5 and 6.
            insertOnly: (row) => {
              const sort = entrySorts.get(row.group_id as number)! + 1
              entrySorts.set(row.group_id as number, sort)
              return { sort }
            },
          },
        )
      },
    }
  },
})
