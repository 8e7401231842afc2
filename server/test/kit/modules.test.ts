/*
 * Checks how modules add their own migrations and seed parts to those of the core. The first test
 * runs real migrations in a temporary SQLite file, and the others only build the lists or expect
 * an error. The open database and its folder are kept in variables that the cleanup after each
 * test reads.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Kysely } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { defineModule } from '../../src/modules/module.ts'
import { seedParts } from '../../src/seed/index.ts'
import { openSqlite, type DbHandle } from '../../src/modules/database.ts'
import { allMigrations, migrateToLatest } from '../../src/modules/index.ts'

/**
 * Builds a minimal migration that creates or drops a table with a single id column.
 */
const table = (name: string) => ({
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  up: async (db: Kysely<any>) => void (await db.schema.createTable(name).addColumn('id', 'integer').execute()),
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  down: async (db: Kysely<any>) => void (await db.schema.dropTable(name).execute()),
})

let handle: DbHandle | null = null
let dir = ''
// The database is closed before its folder is removed, since some systems refuse to delete an open
// file. Tests that open nothing leave the handle null, and force lets rmSync pass over a folder
// that is already gone.
afterEach(async () => {
  await handle?.close()
  handle = null
  if (dir) rmSync(dir, { recursive: true, force: true })
})

describe('modules', () => {
  it('migrate a module that lands after a later-keyed one has run', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'lanxi-modules-'))
    handle = openSqlite(path.join(dir, 'db.sqlite'))
    const late = defineModule({ name: 'late', migrations: { '20261230-0900-late-things': table('late_things') } })
    const early = defineModule({ name: 'early', migrations: { '20261225-0900-early-things': table('early_things') } })
    await migrateToLatest(handle, [late])
    // The early module's key sorts before one already applied, as happens when a branch lands
    // late. Kysely's default order check would refuse that. Only the new migration runs; the late
    // one is not repeated.
    const result = await migrateToLatest(handle, [early, late])
    expect(result.results?.map((r) => [r.migrationName, r.status])).toEqual([['20261225-0900-early-things', 'Success']])
    const tables = (await handle.db.introspection.getTables()).map((t) => t.name)
    // Neither module creates users, so finding it shows that the core migrations ran as well.
    expect(tables).toEqual(expect.arrayContaining(['users', 'early_things', 'late_things']))
  })

  it('refuse a badly keyed migration', () => {
    expect(() => defineModule({ name: 'x', migrations: { 'add-things': table('t') } })).toThrow(/migration key/)
  })

  it('refuse a migration key or seed part declared twice', () => {
    const a = defineModule({ name: 'a', migrations: { '20261225-0900-a-x': table('x') }, seed: [{ name: 'same', run: async () => {} }] })
    // The tables differ, x and y, so the clash lies in the key and the seed name alone. Each
    // module is accepted by itself, and the error comes when the two are combined.
    const b = defineModule({ name: 'b', migrations: { '20261225-0900-a-x': table('y') }, seed: [{ name: 'same', run: async () => {} }] })
    expect(() => allMigrations([a, b])).toThrow(/declared twice/)
    expect(() => seedParts([a, b])).toThrow(/declared twice/)
  })

  it('run the core seed parts before every module part', () => {
    const names = seedParts().map((p) => p.name)
    expect(names.slice(0, 3)).toEqual(['people', 'site-texts', 'catalogue'])
    // Module parts have an order among themselves too: campus-places has to come before
    // timetable-room-buildings.
    expect(names.indexOf('campus-places')).toBeLessThan(names.indexOf('timetable-room-buildings'))
  })
})
