import { Migrator, type Migration, type MigrationResultSet } from 'kysely'
import type { DbHandle } from './connection.ts'
import * as accounts from './migrations/20261223-0001-accounts.ts'
import * as campus from './migrations/20261223-0002-campus.ts'
import * as personal from './migrations/20261223-0003-personal.ts'
import * as listIndexes from './migrations/20261223-0004-list-indexes.ts'

// Listed by hand (not read from the folder) so that the list is the same under tsx, vitest and a bundler.
const MIGRATIONS = {
  '20261223-0001-accounts': accounts,
  '20261223-0002-campus': campus,
  '20261223-0003-personal': personal,
  '20261223-0004-list-indexes': listIndexes,
}

export const MIGRATION_NAMES = Object.keys(MIGRATIONS)

export async function migrateToLatest(handle: DbHandle): Promise<MigrationResultSet> {
  const migrations: Record<string, Migration> = {}
  for (const [name, m] of Object.entries(MIGRATIONS)) {
    migrations[name] = { up: (db) => m.up(db, handle.kind), down: (db) => m.down(db) }
  }
  const migrator = new Migrator({ db: handle.db, provider: { getMigrations: async () => migrations } })
  const result = await migrator.migrateToLatest()
  if (result.error) {
    const failed = result.results?.find((r) => r.status === 'Error')
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${String(result.error)}`, { cause: result.error })
  }
  return result
}
