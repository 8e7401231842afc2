import type { Kysely } from 'kysely'

// The people the demo seed made, so that a production start can refuse them and
// `npm run demo -- --remove` can take them out without touching imported people.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('demo_people')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .execute()
  // a database seeded before this table existed held demo people only: there was no import yet
  const seeded = await db.selectFrom('seed_runs').select('name').where('name', '=', 'people').executeTakeFirst()
  if (seeded) await db.insertInto('demo_people').columns(['user_id']).expression(db.selectFrom('users').select('id')).execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('demo_people').execute()
}
