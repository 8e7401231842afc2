import type { FastifyBaseLogger } from 'fastify'
import type { Kysely } from 'kysely'
import type { Settings } from './config.ts'
import type { DbKind } from './db/connection.ts'
import type { Notifier } from './db/notifications.ts'
import type { DB } from './db/schema.ts'
import type { PushHub } from './push/hub.ts'
import type { FileStore } from './storage/index.ts'
import type { Clock } from './util/clock.ts'

/** What every handler may use; built once per app. */
export interface AppDeps {
  db: Kysely<DB>
  dbKind: DbKind
  settings: Settings
  clock: Clock
  push: PushHub
  /** messages to every server process (LISTEN/NOTIFY on PostgreSQL) */
  notifier: Notifier
  log: FastifyBaseLogger
  /** uploads: the database on PostgreSQL, DATA_DIR with SQLite */
  files: FileStore
}
