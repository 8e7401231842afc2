import type { Kysely } from 'kysely'

// A single sign-on started from the console comes back with a console session, not an app token.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('web_login_flows').addColumn('target', 'varchar(16)', (c) => c.notNull().defaultTo('app')).execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('web_login_flows').dropColumn('target').execute()
}
