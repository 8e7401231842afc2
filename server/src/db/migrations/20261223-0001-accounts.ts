/*
 * Builds the base tables that the later steps point at: people and their classes, sessions,
 * applications with their logs, and uploads. The up step creates one table at a time, each after
 * the tables it references, because PostgreSQL refuses a foreign key to a table that does not
 * exist yet. The dialect matters only for the auto-numbered id column; the rest is the same DDL on
 * both databases. The down step walks the same tables backwards, and expects the steps that
 * reference them to be undone already.
 */
import type { Kysely } from 'kysely'
import { autoId, type DbKind } from '../connection.ts'

// Accounts, sessions, the service catalogue, logs and uploads.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, kind: DbKind): Promise<void> {
  // One builder callback serves each auto-numbered table below. On PostgreSQL the identity is "by
  // default", so an insert may still give its own id, but doing so does not move the sequence on.
  const id = autoId(kind)

  // Comes first because majors, users and classes all reference it.
  await db.schema
    .createTable('colleges')
    .addColumn('id', 'integer', id)
    .addColumn('name', 'varchar(100)', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // The name is not unique, so two colleges can each have a major of the same name. The reference
  // has no delete rule, so a college that still has majors cannot be deleted.
  await db.schema
    .createTable('majors')
    .addColumn('id', 'integer', id)
    .addColumn('college_id', 'integer', (c) => c.notNull().references('colleges.id'))
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .execute()

  // Optional texts default to an empty string rather than null, and miniopenid has no unique
  // constraint, so many users can hold the empty value at once. Since class_id is unconstrained,
  // deleting a class leaves the old number on its users.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', id)
    .addColumn('username', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('gender', 'varchar(8)', (c) => c.notNull().defaultTo(''))
    .addColumn('password_hash', 'varchar(255)', (c) => c.notNull())
    .addColumn('rolename', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('college_id', 'integer', (c) => c.references('colleges.id'))
    // a class points at its head teacher, so the user's class is not a foreign key here
    .addColumn('class_id', 'integer')
    .addColumn('phone', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('miniopenid', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  // Has to follow users because of head_teacher_id, and a user who is a head teacher cannot be
  // deleted while the class names them. The college is stored next to the major, and no constraint
  // makes it agree with the major's own college, so writers must keep the two in step.
  await db.schema
    .createTable('classes')
    .addColumn('id', 'integer', id)
    .addColumn('name', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('major_id', 'integer', (c) => c.notNull().references('majors.id'))
    .addColumn('college_id', 'integer', (c) => c.notNull().references('colleges.id'))
    .addColumn('grade', 'integer', (c) => c.notNull())
    .addColumn('head_teacher_id', 'integer', (c) => c.references('users.id'))
    .execute()
  // Finds the users of a class without reading the whole table.
  await db.schema.createIndex('users_class').on('users').column('class_id').execute()

  // The composite key allows a role once per user. It starts with user_id, so reading one user's
  // roles needs no further index.
  await db.schema
    .createTable('user_roles')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('role', 'varchar(32)', (c) => c.notNull())
    .addPrimaryKeyConstraint('user_roles_pk', ['user_id', 'role'])
    .execute()

  // The unique constraint on token_hash also provides the index for looking a session up by its
  // hash. Neither time has a default, so an insert must supply both.
  await db.schema
    .createTable('sessions')
    .addColumn('id', 'integer', id)
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('platform', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_used_at', 'bigint', (c) => c.notNull())
    .execute()
  // Neither database indexes a foreign key column by itself; without this, deleting a user would
  // scan all sessions to cascade.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute()

  // The account is plain text and not a reference to users, so a failure can be recorded for a
  // name that belongs to nobody.
  await db.schema
    .createTable('login_failures')
    .addColumn('id', 'integer', id)
    .addColumn('account', 'varchar(64)', (c) => c.notNull())
    .addColumn('address', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Equality column first, time second: with failures of one account at 100, 200 and 900, counting
  // those since 800 touches just the last entry.
  await db.schema.createIndex('login_failures_account').on('login_failures').columns(['account', 'created_at']).execute()
  await db.schema.createIndex('login_failures_address').on('login_failures').columns(['address', 'created_at']).execute()

  // clientid is unique on its own, not per user: a client belongs to one user at a time, and a
  // change of user has to update or replace the row.
  await db.schema
    .createTable('push_clients')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('clientid', 'varchar(128)', (c) => c.notNull().unique())
    .addColumn('clientidtoken', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('push_clients_user').on('push_clients').column('user_id').execute()

  // Deleting a user empties user_id and keeps the log row, which is why the column must stay
  // nullable.
  await db.schema
    .createTable('use_logs')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('typename', 'varchar(64)', (c) => c.notNull())
    .addColumn('platform', 'varchar(32)', (c) => c.notNull())
    .addColumn('address', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('application_categories')
    .addColumn('id', 'integer', id)
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // home_sort is the one nullable column here, so "no value" stays distinct from position 0. A
  // category cannot be deleted while applications use it.
  await db.schema
    .createTable('applications')
    .addColumn('id', 'integer', id)
    .addColumn('category_id', 'integer', (c) => c.notNull().references('application_categories.id'))
    .addColumn('title', 'varchar(64)', (c) => c.notNull())
    .addColumn('thumb', 'varchar(255)', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('link', 'varchar(512)', (c) => c.notNull())
    .addColumn('login', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('appid', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('baseid', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('home_sort', 'integer')
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  // Not unique: several applications may share a link.
  await db.schema.createIndex('applications_link').on('applications').column('link').execute()

  // The two references end differently: a deleted user leaves the row with a null user_id, a
  // deleted application takes its rows along. The name is a copy, so renaming the application
  // leaves old rows as they were written.
  await db.schema
    .createTable('application_logs')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('application_id', 'integer', (c) => c.notNull().references('applications.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('applicationname', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  // The cascade removes rows only; whatever is stored under path outside the database is not
  // touched by it.
  await db.schema
    .createTable('uploads')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('path', 'varchar(255)', (c) => c.notNull().unique())
    .addColumn('mime', 'varchar(64)', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('site_texts')
    .addColumn('key', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute()

  // The name is the key, so inserting the same name a second time fails.
  await db.schema
    .createTable('seed_runs')
    .addColumn('name', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Exact reverse of the creation order, so a referencing table goes before the one it references;
  // PostgreSQL refuses the drop otherwise. Indexes disappear with their tables.
  for (const table of [
    'seed_runs',
    'site_texts',
    'uploads',
    'application_logs',
    'applications',
    'application_categories',
    'use_logs',
    'push_clients',
    'login_failures',
    'sessions',
    'user_roles',
    'classes',
    'users',
    'majors',
    'colleges',
  ]) {
    // Awaited one by one to keep that order; ifExists skips a table that is already gone.
    await db.schema.dropTable(table).ifExists().execute()
  }
}
