import type { Kysely } from 'kysely'

// Sessions remember how they were opened; web sign-ins at the university's CAS or OpenID provider
// keep their state between leaving and coming back.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('sessions').addColumn('source', 'varchar(16)', (c) => c.notNull().defaultTo('local')).execute()
  await db.schema
    .createTable('web_login_flows')
    .addColumn('flow_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('source', 'varchar(16)', (c) => c.notNull())
    .addColumn('state', 'varchar(128)', (c) => c.notNull())
    .addColumn('nonce', 'varchar(128)', (c) => c.notNull())
    .addColumn('verifier', 'varchar(128)', (c) => c.notNull())
    .addColumn('linkpage', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('web_login_flows_created').on('web_login_flows').column('created_at').execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('web_login_flows').execute()
  await db.schema.alterTable('sessions').dropColumn('source').execute()
}
