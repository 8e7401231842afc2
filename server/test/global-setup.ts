import { sql } from 'kysely'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { TestProject } from 'vitest/node'
import { createDatabase, dropDatabase, scratchName, testDatabaseKind } from '../src/db/scratch.ts'
import { seedDemo } from '../src/seed/index.ts'
import { SEED_NOW, TEST_PASSWORD } from './fixtures.ts'
import { openPostgres, openSqlite, type DbHandle } from '../src/modules/database.ts'
import { migrateToLatest } from '../src/modules/index.ts'

// One migrated and seeded database per run; every test file works on its own copy of it: a copied
// SQLite file, or on PostgreSQL (TEST_DATABASE=postgres) a database made from the template database.
export default async function setup(project: TestProject) {
  const kind = testDatabaseKind()
  const prepare = async (handle: DbHandle) => {
    await migrateToLatest(handle)
    await seedDemo(handle, { demoPassword: TEST_PASSWORD, now: SEED_NOW })
  }
  if (kind === 'postgres') {
    const name = scratchName('lanxi_template')
    const handle = openPostgres(await createDatabase(name))
    try {
      await prepare(handle)
    } finally {
      await handle.close()
    }
    project.provide('templateDb', `postgres:${name}`)
    return () => dropDatabase(name)
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'lanxi-template-'))
  const file = path.join(dir, 'template.sqlite')
  const handle = openSqlite(file)
  await prepare(handle)
  // a single self-contained file, so that a plain copy is a complete database
  await sql`PRAGMA journal_mode = DELETE`.execute(handle.db)
  await handle.close()
  project.provide('templateDb', file)
  return () => rmSync(dir, { recursive: true, force: true })
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** a SQLite file, or "postgres:NAME" for a template database */
    templateDb: string
  }
}
