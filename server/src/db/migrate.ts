import { Migrator, type Kysely, type Migration, type MigrationResultSet } from 'kysely'
import type { DbHandle, DbKind } from './connection.ts'
import * as accounts from './migrations/20261223-0001-accounts.ts'
import * as campus from './migrations/20261223-0002-campus.ts'
import * as personal from './migrations/20261223-0003-personal.ts'
import * as listIndexes from './migrations/20261223-0004-list-indexes.ts'
import * as kitTables from './migrations/20261224-0001-kit-audit-and-limits.ts'

// The migrator of the database floor: it runs the steps it is given, and composes the core's with
// the families' that the server hands it (server/src/modules/index.ts); it knows no family itself.

/** One schema step; keys are '<YYYYMMDD>-<HHMM>-<family>-<what>' and never change once landed. */
export interface SchemaStep {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  up(db: Kysely<any>, kind: DbKind): Promise<void>
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  down(db: Kysely<any>): Promise<void>
}

// The first steps span several families and keep the keys existing databases recorded;
// every later step belongs to a module. Listed by import (not read from a folder) so that the
// list is the same under tsx, vitest and a bundler.
export const CORE_MIGRATIONS: Record<string, SchemaStep> = {
  '20261223-0001-accounts': accounts,
  '20261223-0002-campus': campus,
  '20261223-0003-personal': personal,
  '20261223-0004-list-indexes': listIndexes,
  '20261224-0001-kit-audit-and-limits': kitTables,
}

/** The core steps, then each family's by its key; a key declared twice stops the server. */
export function composeMigrations(core: Readonly<Record<string, SchemaStep>>, families: readonly { name: string; migrations: Readonly<Record<string, SchemaStep>> }[]): Record<string, SchemaStep> {
  const all: Record<string, SchemaStep> = { ...core }
  for (const family of families) {
    for (const [key, migration] of Object.entries(family.migrations)) {
      if (key in all) throw new Error(`migration ${key} of module ${family.name} is declared twice`)
      all[key] = migration
    }
  }
  return all
}

/** Runs the steps not yet recorded in the database, whatever their order. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function migrateSteps(handle: DbHandle<any>, steps: Readonly<Record<string, SchemaStep>>): Promise<MigrationResultSet> {
  const migrations: Record<string, Migration> = {}
  for (const [name, m] of Object.entries(steps)) {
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
