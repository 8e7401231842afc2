/*
 * Creates the two tables of the file store: one row per file with its size, piece count and hash,
 * and one row per piece. The pieces refer to their file's row, so up makes the files first.
 */
import type { Kysely } from 'kysely'
import type { DbKind } from '../../../db/connection.ts'

// Files kept in the database, in pieces, so that several machines serve them without a shared disk.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, kind: DbKind): Promise<void> {
  await db.schema
    .createTable('file_blobs')
    .addColumn('key', 'varchar(512)', (c) => c.primaryKey())
    .addColumn('size', 'bigint', (c) => c.notNull())
    .addColumn('chunks', 'integer', (c) => c.notNull())
    .addColumn('sha256', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // The key together with n is the primary key, so a file cannot hold the same piece twice.
  await db.schema
    .createTable('file_chunks')
    .addColumn('key', 'varchar(512)', (c) => c.notNull().references('file_blobs.key').onDelete('cascade'))
    .addColumn('n', 'integer', (c) => c.notNull())
    .addColumn('data', kind === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
    .addPrimaryKeyConstraint('file_chunks_pk', ['key', 'n'])
    .execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Pieces go first, as their foreign key points at file_blobs.
  await db.schema.dropTable('file_chunks').execute()
  await db.schema.dropTable('file_blobs').execute()
}
