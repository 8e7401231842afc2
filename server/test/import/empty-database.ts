/*
 * Gives import tests a migrated, empty database on PostgreSQL or SQLite, and can fill it by
 * importing the sample files one after another. Whoever calls emptyDatabase must call `drop` on
 * the result, or the temporary folder and the scratch database stay behind.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { openPostgres, openSqlite, SQLITE_FILE, type DbHandle } from '../../src/db/connection.ts'
import { migrateToLatest } from '../../src/db/migrate.ts'
import { createDatabase, dropDatabase, scratchName, testDatabaseKind } from '../../src/db/scratch.ts'
import { importKinds, runImport, type ImportReport } from '../../src/import/index.ts'
import { REPO_ROOT } from '../../src/config.ts'

/** A migrated database with nothing in it, as a production start leaves it. */
export async function emptyDatabase(): Promise<{ database: DbHandle; dir: string; drop(): Promise<void> }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'lanxi-import-'))
  let database: DbHandle
  let name: string | undefined
  if (testDatabaseKind() === 'postgres') {
    name = scratchName('lanxi_import')
    database = openPostgres(await createDatabase(name), { poolMax: 4 })
  } else database = openSqlite(path.join(dir, SQLITE_FILE))
  await migrateToLatest(database)
  return {
    database,
    dir,
    async drop() {
      // Closed first, because PostgreSQL does not drop a database that still has connections. A
      // SQLite file has no name to drop and goes with the folder.
      await database.close()
      if (name) await dropDatabase(name)
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** The sample files of docs/import/, in the order docs/import.md imports them. */
export const SAMPLES = [
  'places', 'terms', 'sections', 'people-staff', 'classes', 'people-students', 'courses', 'timetable', 'enrolments',
  'grades', 'exams', 'calendar', 'fees', 'dorms', 'payslips', 'phonebook', 'bus', 'colleges',
] as const

export const samplePath = (name: string) => path.join(REPO_ROOT, 'docs/import', `${name}.csv`)

export async function importSamples(database: DbHandle, options: { dryRun?: boolean } = {}): Promise<Record<string, ImportReport>> {
  const reports: Record<string, ImportReport> = {}
  for (const name of SAMPLES) {
    // The kind is the part before the hyphen, so people-staff and people-students both import as
    // people. The fixed `now` keeps the import from depending on the day the tests run.
    reports[name] = await runImport(database, { kind: name.split('-')[0], source: samplePath(name), dryRun: options.dryRun, now: new Date('2026-09-10T02:00:00Z') })
  }
  return reports
}

export { importKinds }
