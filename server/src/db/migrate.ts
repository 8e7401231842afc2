import { Migrator, type Migration, type MigrationResultSet } from 'kysely'
import { MODULES } from '../modules/index.ts'
import type { ModuleMigration, ServerModule } from '../modules/module.ts'
import type { DbHandle } from './connection.ts'
import * as accounts from './migrations/20261223-0001-accounts.ts'
import * as campus from './migrations/20261223-0002-campus.ts'
import * as personal from './migrations/20261223-0003-personal.ts'
import * as listIndexes from './migrations/20261223-0004-list-indexes.ts'
import * as kitTables from './migrations/20261224-0001-kit-audit-and-limits.ts'

// The first steps span several families and keep the keys existing databases recorded;
// every later step belongs to a module. Listed by import (not read from a folder) so that the
// list is the same under tsx, vitest and a bundler.
const CORE_MIGRATIONS: Record<string, ModuleMigration> = {
  '20261223-0001-accounts': accounts,
  '20261223-0002-campus': campus,
  '20261223-0003-personal': personal,
  '20261223-0004-list-indexes': listIndexes,
  '20261224-0001-kit-audit-and-limits': kitTables,
}

/** Every migration by key: the core steps, then each module's. */
export function allMigrations(modules: readonly ServerModule[] = MODULES): Record<string, ModuleMigration> {
  const all: Record<string, ModuleMigration> = { ...CORE_MIGRATIONS }
  for (const module of modules) {
    for (const [key, migration] of Object.entries(module.migrations)) {
      if (key in all) throw new Error(`migration ${key} of module ${module.name} is declared twice`)
      all[key] = migration
    }
  }
  return all
}

export const MIGRATION_NAMES = Object.keys(allMigrations()).sort()

export async function migrateToLatest(handle: DbHandle, modules: readonly ServerModule[] = MODULES): Promise<MigrationResultSet> {
  const migrations: Record<string, Migration> = {}
  for (const [name, m] of Object.entries(allMigrations(modules))) {
    migrations[name] = { up: (db) => m.up(db, handle.kind), down: (db) => m.down(db) }
  }
  const migrator = new Migrator({
    db: handle.db,
    provider: { getMigrations: async () => migrations },
    // modules land in any order: a step keyed before one already run still runs
    allowUnorderedMigrations: true,
  })
  const result = await migrator.migrateToLatest()
  if (result.error) {
    const failed = result.results?.find((r) => r.status === 'Error')
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${String(result.error)}`, { cause: result.error })
  }
  return result
}
