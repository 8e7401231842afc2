/*
 * Adds the timetable, the content lists and the per-user messages on top of the accounts tables.
 * The timetable hangs together through teaching_classes: it joins a term, a course and a teacher,
 * while course_sessions says when and where it meets and two enrolment tables say who attends.
 * Articles belong to a category; pushes belong to a user and fan out to that user's clients
 * through push_deliveries. Colleges, users, classes and push_clients must exist before this step
 * runs, and it must be undone before they are dropped.
 */
import type { Kysely } from 'kysely'
import { autoId, type DbKind } from '../connection.ts'

// The timetable, the home screen's content, messages and pushes.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, kind: DbKind): Promise<void> {
  const id = autoId(kind)

  // start_date is text, which comes back as the same string from both databases, whereas pg turns
  // its date type into a Date object. Ten characters fit a form like 2026-09-07; the database does
  // not check the format.
  await db.schema
    .createTable('terms')
    .addColumn('id', 'integer', id)
    .addColumn('name', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('year_start', 'integer', (c) => c.notNull())
    .addColumn('semester', 'integer', (c) => c.notNull())
    .addColumn('start_date', 'varchar(10)', (c) => c.notNull())
    .addColumn('weeks', 'integer', (c) => c.notNull())
    .execute()

  // Times are text as well, so sorting or comparing them works only with a leading zero: "08:00"
  // sorts before "10:00", but "8:00" sorts after it.
  await db.schema
    .createTable('sections')
    .addColumn('id', 'integer', id)
    .addColumn('idx', 'integer', (c) => c.notNull().unique())
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('start_time', 'varchar(5)', (c) => c.notNull())
    .addColumn('end_time', 'varchar(5)', (c) => c.notNull())
    .execute()

  // The name is unique across all buildings, so two buildings cannot both have a room called
  // "101".
  await db.schema
    .createTable('rooms')
    .addColumn('id', 'integer', id)
    .addColumn('name', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('building', 'varchar(64)', (c) => c.notNull())
    .addColumn('campus', 'varchar(64)', (c) => c.notNull())
    .addColumn('capacity', 'integer', (c) => c.notNull())
    .addColumn('kind', 'varchar(32)', (c) => c.notNull())
    .execute()

  // The code identifies a course; names may repeat. credit is a floating-point column, exact for
  // halves such as 2.5 but not for tenths.
  await db.schema
    .createTable('courses')
    .addColumn('id', 'integer', id)
    .addColumn('code', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('credit', 'real', (c) => c.notNull())
    .addColumn('hours', 'integer', (c) => c.notNull())
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('college_id', 'integer', (c) => c.references('colleges.id'))
    .execute()

  // No unique constraint covers term and course, so one course can have several teaching classes
  // in a term. The references carry no delete rule: a term, course or teacher in use here cannot
  // be deleted.
  await db.schema
    .createTable('teaching_classes')
    .addColumn('id', 'integer', id)
    .addColumn('term_id', 'integer', (c) => c.notNull().references('terms.id'))
    .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id'))
    .addColumn('teacher_id', 'integer', (c) => c.references('users.id'))
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('teaching_classes_term').on('teaching_classes').column('term_id').execute()
  // Also used when a user is deleted, since the database must check that no teaching class still
  // names them.
  await db.schema.createIndex('teaching_classes_teacher').on('teaching_classes').column('teacher_id').execute()

  // One row describes a whole block: weekday 1, sections 3 to 4, weeks 1 to 16 is a single row,
  // not 32. The database checks neither that a first value is at most its last nor that the
  // sections exist, so writers must. The room may be null.
  await db.schema
    .createTable('course_sessions')
    .addColumn('id', 'integer', id)
    .addColumn('teaching_class_id', 'integer', (c) => c.notNull().references('teaching_classes.id').onDelete('cascade'))
    .addColumn('weekday', 'integer', (c) => c.notNull())
    .addColumn('first_section', 'integer', (c) => c.notNull())
    .addColumn('last_section', 'integer', (c) => c.notNull())
    .addColumn('start_week', 'integer', (c) => c.notNull())
    .addColumn('end_week', 'integer', (c) => c.notNull())
    .addColumn('parity', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('room_id', 'integer', (c) => c.references('rooms.id'))
    .execute()
  // Serves both reading the sessions of a teaching class and the cascade when it is deleted.
  await db.schema.createIndex('course_sessions_class').on('course_sessions').column('teaching_class_id').execute()

  // Enrols a whole class with one row, so the members follow from users.class_id at the time of
  // reading. Deleting either side removes the link.
  await db.schema
    .createTable('class_enrolments')
    .addColumn('teaching_class_id', 'integer', (c) => c.notNull().references('teaching_classes.id').onDelete('cascade'))
    .addColumn('class_id', 'integer', (c) => c.notNull().references('classes.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('class_enrolments_pk', ['teaching_class_id', 'class_id'])
    .execute()
  // The primary key starts with teaching_class_id and so does not help a search by class_id alone;
  // this index covers that direction.
  await db.schema.createIndex('class_enrolments_class').on('class_enrolments').column('class_id').execute()

  // Enrols single users. Nothing stops a user from being listed here and also covered through
  // their class, so a query that combines both tables can meet the same teaching class twice.
  await db.schema
    .createTable('student_enrolments')
    .addColumn('teaching_class_id', 'integer', (c) => c.notNull().references('teaching_classes.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('student_enrolments_pk', ['teaching_class_id', 'user_id'])
    .execute()
  // The reverse direction again: from a user to their teaching classes.
  await db.schema.createIndex('student_enrolments_user').on('student_enrolments').column('user_id').execute()

  // Rows with an equal sort, such as the default 0, have no defined order unless the query adds a
  // second key.
  await db.schema
    .createTable('banners')
    .addColumn('id', 'integer', id)
    .addColumn('title', 'varchar(100)', (c) => c.notNull())
    .addColumn('thumb', 'varchar(255)', (c) => c.notNull())
    .addColumn('link', 'varchar(512)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()

  // department is free text with no table behind it. The index for the newest rows comes in a
  // later step.
  await db.schema
    .createTable('broadcasts')
    .addColumn('id', 'integer', id)
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('department', 'varchar(100)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()

  await db.schema
    .createTable('article_cates')
    .addColumn('id', 'integer', id)
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // A new article is off the home screen (on_home 0) with status 1 unless the insert says
  // otherwise. Its category cannot be deleted while the article exists.
  await db.schema
    .createTable('articles')
    .addColumn('id', 'integer', id)
    .addColumn('cate_id', 'integer', (c) => c.notNull().references('article_cates.id'))
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('description', 'varchar(500)', (c) => c.notNull())
    .addColumn('thumb', 'varchar(255)', (c) => c.notNull())
    .addColumn('tag', 'varchar(32)', (c) => c.notNull())
    .addColumn('department', 'varchar(100)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('link', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('readnum', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('on_home', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  // Within one category the entries are ordered by time, so the newest articles can be read from
  // the end of the range without a sort.
  await db.schema.createIndex('articles_cate').on('articles').columns(['cate_id', 'create_time']).execute()

  // Each recipient has their own copy: a message to 300 users takes 300 rows. A new row starts
  // with isread 0 and read_at null; no constraint links the two, so marking a message read has to
  // set both.
  await db.schema
    .createTable('infos')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('description', 'varchar(500)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('author', 'varchar(100)', (c) => c.notNull())
    .addColumn('link', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('isread', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('read_at', 'bigint')
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute()
  // Same pattern as articles_cate, for one user's messages by time.
  await db.schema.createIndex('infos_user').on('infos').columns(['user_id', 'create_time']).execute()

  // PostgreSQL rejects a payload longer than 512 characters, while SQLite does not enforce the
  // length, so an overlong one fails on one database only.
  await db.schema
    .createTable('pushes')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'varchar(100)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('author', 'varchar(100)', (c) => c.notNull())
    .addColumn('payload', 'varchar(512)', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute()

  // One push to a user with two clients can take two rows here, each with its own delivered_at,
  // null until it is set. Deleting a user reaches these rows through the push as well as through
  // the client.
  await db.schema
    .createTable('push_deliveries')
    .addColumn('id', 'integer', id)
    .addColumn('push_id', 'integer', (c) => c.notNull().references('pushes.id').onDelete('cascade'))
    .addColumn('client_id', 'integer', (c) => c.notNull().references('push_clients.id').onDelete('cascade'))
    .addColumn('delivered_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Ids grow with insertion, so a client's rows lie in the order they were added and a reader can
  // continue after the last id it saw.
  await db.schema.createIndex('push_deliveries_client').on('push_deliveries').columns(['client_id', 'id']).execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Children first, as in the accounts step: push_deliveries before pushes, and the enrolments and
  // sessions before teaching_classes.
  for (const table of [
    'push_deliveries',
    'pushes',
    'infos',
    'articles',
    'article_cates',
    'broadcasts',
    'banners',
    'student_enrolments',
    'class_enrolments',
    'course_sessions',
    'teaching_classes',
    'courses',
    'rooms',
    'sections',
    'terms',
  ]) {
    await db.schema.dropTable(table).ifExists().execute()
  }
}
