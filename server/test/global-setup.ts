import { sql } from 'kysely'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { TestProject } from 'vitest/node'
import { openSqlite } from '../src/db/connection.ts'
import { migrateToLatest } from '../src/db/migrate.ts'
import { seedDemo } from '../src/seed/index.ts'
import { SEED_NOW, TEST_PASSWORD } from './fixtures.ts'

// One migrated and seeded database per run; every test file works on its own copy of it.
export default async function setup(project: TestProject) {
  const dir = mkdtempSync(path.join(tmpdir(), 'lanxi-template-'))
  const file = path.join(dir, 'template.sqlite')
  const handle = openSqlite(file)
  await migrateToLatest(handle)
  await seedDemo(handle, { demoPassword: TEST_PASSWORD, now: SEED_NOW })
  // a single self-contained file, so that a plain copy is a complete database
  await sql`PRAGMA journal_mode = DELETE`.execute(handle.db)
  await handle.close()
  project.provide('templateDb', file)
  return () => rmSync(dir, { recursive: true, force: true })
}

declare module 'vitest' {
  export interface ProvidedContext {
    templateDb: string
  }
}
