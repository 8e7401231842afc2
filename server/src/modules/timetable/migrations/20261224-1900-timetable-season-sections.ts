/*
 * Splits the single set of section times into a summer and a winter set, and joins them again on
 * the way back. up reads the old times into memory, writes section_times season by season while
 * linking the schedule rows, and drops the old columns last; down rebuilds the columns first and
 * removes the new table last.
 */
import type { Kysely } from 'kysely'

// Section times move into one table per season; the daily schedule's section rows point at them
// instead of carrying their own copy of the times.

const SECTION_ROW = /^第(\d+)节$/
const TIME_SPAN = /^(\d{2}:\d{2})-(\d{2}:\d{2})$/

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('section_times')
    .addColumn('season', 'varchar(8)', (c) => c.notNull())
    .addColumn('idx', 'integer', (c) => c.notNull())
    .addColumn('start_time', 'varchar(5)', (c) => c.notNull())
    .addColumn('end_time', 'varchar(5)', (c) => c.notNull())
    .addPrimaryKeyConstraint('section_times_pk', ['season', 'idx'])
    .execute()
  // Stays null for schedule rows whose name is not of the form 第N节.
  await db.schema.alterTable('schedule_rows').addColumn('section', 'integer').execute()

  const sections: { idx: number; start_time: string; end_time: string }[] = await db.selectFrom('sections').select(['idx', 'start_time', 'end_time']).orderBy('idx').execute()
  const rows: { id: number; season: string; name: string; time: string }[] = await db.selectFrom('schedule_rows').select(['id', 'season', 'name', 'time']).execute()
  for (const season of ['summer', 'winter']) {
    const times = []
    for (const section of sections) {
      // the schedule's own times of a section win: they are what the season's timetable said
      const row = rows.find((r) => r.season === season && SECTION_ROW.exec(r.name)?.[1] === String(section.idx))
      const span = row ? TIME_SPAN.exec(row.time) : null
      // For section 3, a summer row 第3节 with 10:00-10:45 supplies both times; in a season without
      // such a row the times from sections are used.
      times.push({ season, idx: section.idx, start_time: span?.[1] ?? section.start_time, end_time: span?.[2] ?? section.end_time })
      if (row) await db.updateTable('schedule_rows').set({ section: section.idx, time: '' }).where('id', '=', row.id).execute()
    }
    if (times.length) await db.insertInto('section_times').values(times).execute()
  }
  await db.schema.alterTable('sections').dropColumn('start_time').execute()
  await db.schema.alterTable('sections').dropColumn('end_time').execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // The default lets a not-null column be added to rows that already exist; the loop below fills
  // it.
  await db.schema.alterTable('sections').addColumn('start_time', 'varchar(5)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('sections').addColumn('end_time', 'varchar(5)', (c) => c.notNull().defaultTo('')).execute()
  const times: { season: string; idx: number; start_time: string; end_time: string }[] = await db.selectFrom('section_times').select(['season', 'idx', 'start_time', 'end_time']).execute()
  for (const t of times) {
    // sections has room for one pair of times per section, so winter's are taken; summer's go back
    // only into schedule_rows.
    if (t.season === 'winter') await db.updateTable('sections').set({ start_time: t.start_time, end_time: t.end_time }).where('idx', '=', t.idx).execute()
    await db.updateTable('schedule_rows').set({ time: `${t.start_time}-${t.end_time}` }).where('season', '=', t.season).where('section', '=', t.idx).execute()
  }
  await db.schema.alterTable('schedule_rows').dropColumn('section').execute()
  await db.schema.dropTable('section_times').execute()
}
