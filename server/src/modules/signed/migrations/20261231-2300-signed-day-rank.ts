import { sql, type Kysely } from 'kysely'

// A sign-in keeps its place in the day (1 for the first): the ranking's pages and a user's own
// places are read by index instead of counting the day's earlier sign-ins, and the day's total is
// its highest place. Sign-ins are never deleted, so places stay without gaps.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('sign_ins').addColumn('day_rank', 'integer').execute()
  await sql`
    update sign_ins set day_rank = ranked.n
    from (select id, row_number() over (partition by sign_date order by create_time, id) as n from sign_ins) as ranked
    where ranked.id = sign_ins.id`.execute(db)
  // two sign-ins that took the same place at once: the second tries the next
  await db.schema.createIndex('sign_ins_day_rank').on('sign_ins').columns(['sign_date', 'day_rank']).unique().execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('sign_ins_day_rank').ifExists().execute()
  await db.schema.alterTable('sign_ins').dropColumn('day_rank').execute()
}
