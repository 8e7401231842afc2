/*
 * Creates six tables with their indexes, and down removes them again. It also adds an index to
 * push_deliveries, which must therefore exist before this runs. No foreign keys are declared, so
 * the database does not stop a row from naming a user, post or push that is gone.
 */
import type { Kysely } from 'kysely'
import { autoId, type DbKind } from '../../db/connection.ts'

// The console's roles, its audit log, its push sends, and the boards' moderation.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, kind: DbKind): Promise<void> {
  // The form of an automatic id depends on the database, and both tables with an id of their own
  // share this definition.
  const id = autoId(kind)
  // One row for each role a user holds; the key refuses granting the same role twice. granted_by
  // may be null, for a role no user granted.
  await db.schema
    .createTable('admin_roles')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('role', 'varchar(16)', (c) => c.notNull())
    .addColumn('granted_by', 'integer')
    .addColumn('granted_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('admin_roles_pk', ['user_id', 'role'])
    .execute()
  // The primary key finds a user's roles; this index, the other way round, finds a role's users.
  await db.schema.createIndex('admin_roles_role').on('admin_roles').columns(['role', 'user_id']).execute()
  // before and after cannot be null, so an action with no earlier state still has to store some
  // text there.
  await db.schema
    .createTable('admin_audit')
    .addColumn('id', 'integer', id)
    .addColumn('actor_id', 'integer', (c) => c.notNull())
    .addColumn('action', 'varchar(64)', (c) => c.notNull())
    .addColumn('target', 'varchar(64)', (c) => c.notNull())
    .addColumn('before', 'text', (c) => c.notNull())
    .addColumn('after', 'text', (c) => c.notNull())
    .addColumn('address', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Matches the order of admin/audit/list, time and then id, so a page can be read along the
  // index.
  await db.schema.createIndex('admin_audit_time').on('admin_audit').columns(['created_at', 'id']).execute()
  await db.schema.createIndex('admin_audit_actor').on('admin_audit').columns(['actor_id', 'created_at']).execute()
  await db.schema.createIndex('admin_audit_target').on('admin_audit').columns(['target', 'created_at']).execute()
  // send_at is separate from created_at, so a send can be written down ahead of its time; it is
  // required, so an immediate send needs a value too.
  await db.schema
    .createTable('admin_push_sends')
    .addColumn('id', 'integer', id)
    .addColumn('title', 'varchar(100)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('page', 'varchar(300)', (c) => c.notNull())
    .addColumn('audience', 'text', (c) => c.notNull())
    .addColumn('audience_text', 'varchar(200)', (c) => c.notNull())
    .addColumn('send_at', 'bigint', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('recipients', 'integer', (c) => c.notNull())
    .addColumn('created_by', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // With status first, the sends of one status that have come due are found without reading the
  // rest of the history.
  await db.schema.createIndex('admin_push_sends_due').on('admin_push_sends').columns(['status', 'send_at']).execute()
  await db.schema.createIndex('admin_push_sends_time').on('admin_push_sends').columns(['created_at', 'id']).execute()
  // Ties a send to its pushes, of which it may have several; the key keeps a pair from being
  // stored twice.
  await db.schema
    .createTable('admin_push_items')
    .addColumn('send_id', 'integer', (c) => c.notNull())
    .addColumn('push_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('admin_push_items_pk', ['send_id', 'push_id'])
    .execute()
  // There is no flag column: the row itself marks the post as hidden, and a post has at most one.
  await db.schema
    .createTable('board_moderation')
    .addColumn('post_id', 'integer', (c) => c.primaryKey())
    .addColumn('hidden_by', 'integer', (c) => c.notNull())
    .addColumn('hidden_at', 'bigint', (c) => c.notNull())
    .execute()
  // One row per user, so a further ban has to update until instead of adding a row.
  await db.schema
    .createTable('posting_bans')
    .addColumn('user_id', 'integer', (c) => c.primaryKey())
    .addColumn('until', 'bigint', (c) => c.notNull())
    .addColumn('banned_by', 'integer', (c) => c.notNull())
    .execute()
  // the push history counts deliveries by push
  await db.schema.createIndex('push_deliveries_push').ifNotExists().on('push_deliveries').columns(['push_id', 'delivered_at']).execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Dropped by name because push_deliveries stays; the other indexes go with their tables.
  await db.schema.dropIndex('push_deliveries_push').ifExists().execute()
  // The reverse of the order of creation. A table that is already gone stops the loop with an
  // error, and the audit log's entries are lost with their table.
  for (const table of ['posting_bans', 'board_moderation', 'admin_push_items', 'admin_push_sends', 'admin_audit', 'admin_roles']) {
    await db.schema.dropTable(table).execute()
  }
}
