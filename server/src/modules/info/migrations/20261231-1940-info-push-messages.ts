import { sql, type Kysely } from 'kysely'

// Every push is a message of its addressee's list: `page` is the app page the push opens, `push_id`
// ties the message to its push. The pushes sent before are copied in, so that no list misses them.
// The unread count of the message tab is read on every start, hence the index on (user_id, isread).

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('infos').addColumn('page', 'varchar(512)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('infos').addColumn('push_id', 'integer').execute()
  await db.schema.createIndex('infos_push').on('infos').column('push_id').execute()
  await db.schema.createIndex('infos_unread').on('infos').columns(['user_id', 'isread']).execute()
  await sql`
    insert into infos (user_id, title, description, content, author, link, isread, read_at, create_time, page, push_id)
    select user_id, substr(title, 1, 200), substr(content, 1, 500), '', author, '', 0, null, create_time, payload, id from pushes
  `.execute(db)
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.deleteFrom('infos').where('push_id', 'is not', null).execute()
  await db.schema.dropIndex('infos_unread').execute()
  await db.schema.dropIndex('infos_push').execute()
  await db.schema.alterTable('infos').dropColumn('push_id').execute()
  await db.schema.alterTable('infos').dropColumn('page').execute()
}
