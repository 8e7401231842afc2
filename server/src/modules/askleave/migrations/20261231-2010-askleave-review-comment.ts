import type { Kysely } from 'kysely'

// A class teacher may turn a request down (userstatus 2, "未通过") and say why; the comment is what
// the student reads beside the decision.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('askleave_requests').addColumn('comment', 'varchar(200)', (c) => c.notNull().defaultTo('')).execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('askleave_requests').dropColumn('comment').execute()
}
