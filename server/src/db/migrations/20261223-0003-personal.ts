/*
 * Adds the tables for scans, feedback, push preferences and app versions, which depend on users
 * and uploads from the accounts step but not on the campus tables. Data that is personal to a user
 * cascades away with them, while feedback and version acceptances survive with an empty user. The
 * down step drops the five tables again.
 */
import type { Kysely } from 'kysely'
import { autoId, type DbKind } from '../connection.ts'

// Identity-code scans, feedback, the push preference and the published app versions.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, kind: DbKind): Promise<void> {
  const id = autoId(kind)

  // The two users are treated differently: deleting the owner deletes the record, deleting the
  // scanner only clears scan_user_id and leaves the copied name. Millisecond timestamps, about 1.7
  // trillion, do not fit a 32-bit integer, hence bigint.
  await db.schema
    .createTable('scan_records')
    .addColumn('id', 'integer', id)
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('owner_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('scan_user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('scan_user_name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('code_time_ms', 'bigint', (c) => c.notNull())
    .addColumn('reported_scan_ms', 'bigint', (c) => c.notNull())
    .addColumn('scan_time', 'bigint', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .execute()
  // Lists one owner's scans in id order without a sort; the next index does so for the scanner.
  await db.schema.createIndex('scan_records_owner').on('scan_records').columns(['owner_id', 'id']).execute()
  await db.schema.createIndex('scan_records_scanner').on('scan_records').columns(['scan_user_id', 'id']).execute()

  await db.schema
    .createTable('feedbacks')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('contact', 'varchar(64)', (c) => c.notNull())
    .addColumn('upload_id', 'integer', (c) => c.references('uploads.id').onDelete('set null'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  // The user is the key, so there is at most one row each, and a user without a row has no stored
  // preference.
  await db.schema
    .createTable('push_preferences')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('ispush', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()

  // Both constraints are per platform: code 120 may exist once on each of two platforms, but not
  // twice on one.
  await db.schema
    .createTable('app_versions')
    .addColumn('id', 'integer', id)
    .addColumn('platform', 'varchar(16)', (c) => c.notNull())
    .addColumn('versionnum', 'varchar(32)', (c) => c.notNull())
    .addColumn('versioncode', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('pkgurl', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('wgturl', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('app_versions_code', ['platform', 'versioncode'])
    .addUniqueConstraint('app_versions_num', ['platform', 'versionnum'])
    .execute()

  // Not unique per user and version, so repeated acceptances each add a row.
  await db.schema
    .createTable('version_accepts')
    .addColumn('id', 'integer', id)
    .addColumn('version_id', 'integer', (c) => c.notNull().references('app_versions.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('version_accepts_version').on('version_accepts').column('version_id').execute()
  await db.schema.createIndex('version_accepts_user').on('version_accepts').columns(['user_id', 'id']).execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // version_accepts must go before app_versions, which it references; the others do not reference
  // each other.
  for (const table of ['version_accepts', 'app_versions', 'push_preferences', 'feedbacks', 'scan_records']) {
    await db.schema.dropTable(table).ifExists().execute()
  }
}
