/*
 * Builds a scratch database that stops short of chosen migrations, so that a test can insert old
 * rows and then apply the rest. The caller has to call close when done, which also removes the
 * database or its directory.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { createDatabase, dropDatabase, scratchName, testDatabaseKind } from '../../../src/db/scratch.ts'
import { MODULES } from '../../../src/modules/index.ts'
import { openPostgres, openSqlite, type DbHandle } from '../../../src/modules/database.ts'
import { migrateToLatest } from '../../../src/modules/index.ts'

/** An empty database of this run's kind, migrated up to but not including the named steps. */
export async function databaseBefore(keys: readonly string[]): Promise<{ handle: DbHandle; migrateRest(): Promise<void>; close(): Promise<void> }> {
  let handle: DbHandle
  let drop: () => Promise<void>
  if (testDatabaseKind() === 'postgres') {
    const name = scratchName('lanxi_old')
    handle = openPostgres(await createDatabase(name), { poolMax: 2 })
    drop = () => dropDatabase(name)
  } else {
    const dir = mkdtempSync(path.join(tmpdir(), 'lanxi-old-'))
    handle = openSqlite(path.join(dir, 'old.sqlite'))
    drop = async () => rmSync(dir, { recursive: true, force: true })
  }
  // Copies each module with the named keys left out; MODULES itself stays intact, so migrateRest
  // can later run the full set.
  const older = MODULES.map((m) => ({ ...m, migrations: Object.fromEntries(Object.entries(m.migrations).filter(([key]) => !keys.includes(key))) }))
  await migrateToLatest(handle, older)
  return {
    handle,
    migrateRest: async () => {
      await migrateToLatest(handle)
    },
    async close() {
      // Connections go first: PostgreSQL refuses to drop a database that is still in use.
      await handle.close()
      await drop()
    },
  }
}
