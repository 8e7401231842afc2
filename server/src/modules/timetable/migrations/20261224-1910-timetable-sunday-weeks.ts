import type { Kysely } from 'kysely'
import { addDays } from '../../../util/clock.ts'

// Weeks run Sunday to Saturday: a term starts on week 1's Sunday (the day before the Monday it
// kept) and meetings count 0 = Sunday … 6 = Saturday. Monday to Saturday keep their numbers;
// a Sunday meeting was shown on the Sunday that opens its week, and stays there.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function shiftTerms(db: Kysely<any>, days: number): Promise<void> {
  const terms: { id: number; start_date: string }[] = await db.selectFrom('terms').select(['id', 'start_date']).execute()
  for (const term of terms) await db.updateTable('terms').set({ start_date: addDays(term.start_date, days) }).where('id', '=', term.id).execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await shiftTerms(db, -1)
  await db.updateTable('course_sessions').set({ weekday: 0 }).where('weekday', '=', 7).execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.updateTable('course_sessions').set({ weekday: 7 }).where('weekday', '=', 0).execute()
  await shiftTerms(db, 1)
}
