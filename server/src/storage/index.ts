import type { Kysely } from 'kysely'
import type { DbKind } from '../db/connection.ts'
import type { DB } from '../db/schema.ts'
import { databaseStore } from './database-store.ts'
import { diskStore } from './disk-store.ts'
import type { FileStore } from './file-store.ts'
import { readS3Settings, s3Store } from './s3-store.ts'

export type { FileStore } from './file-store.ts'

/**
 * The store of a server: on PostgreSQL an S3-compatible object store when S3_BUCKET is set, else the
 * database itself, so that no file lives on one machine's disk; with SQLite (one process, one machine)
 * the DATA_DIR folder.
 */
export function openFileStore(options: { db: Kysely<DB>; kind: DbKind; dataDir: string; clock: () => number; env?: Record<string, string | undefined> }): FileStore {
  const s3 = options.kind === 'postgres' ? readS3Settings(options.env ?? process.env) : null
  if (s3) return s3Store(s3)
  return options.kind === 'postgres' ? databaseStore(options.db, options.clock) : diskStore(options.dataDir)
}
