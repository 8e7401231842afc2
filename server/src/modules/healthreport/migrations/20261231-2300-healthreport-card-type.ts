import type { Kysely } from 'kysely'

// Declarations stored before the kind of document was asked keep an empty kind.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('healthreport_reports').addColumn('card_type', 'varchar(2)', (c) => c.notNull().defaultTo('')).execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('healthreport_reports').dropColumn('card_type').execute()
}
