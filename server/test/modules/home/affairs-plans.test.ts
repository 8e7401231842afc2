/*
 * Measures how the affairs providers read the database, not what they return. Contexts for five
 * accounts are built once from the stored users and roles, then each provider runs while its
 * statements are recorded. A provider passes when it sends exactly one statement and the plan of
 * that statement scans none of the tables in LARGE.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testDatabaseKind } from '../../../src/db/scratch.ts'
import { MODULES } from '../../../src/modules/index.ts'
import type { AffairsContext } from '../../../src/modules/module.ts'
import { providersFor } from '../../../src/modules/home/affairs-gather.ts'
import type { Role } from '../../../src/db/schema.ts'
import { startServer, type TestServer } from '../../helpers.ts'
import { scans, statementsOf } from '../../scale/plans.ts'

// Each affairs provider reads one person's items with one statement that finds its rows by index:
// with 30,000 students, a full scan of any of these tables would cost every home screen.
const LARGE = [
  'users', 'classes', 'askleave_requests', 'inschool_checkins', 'repair_orders', 'fee_items', 'pay_orders', 'vote_ballots', 'salary_slips',
  'exams', 'teaching_classes', 'class_enrolments', 'student_enrolments', 'grades', 'dorm_bindings', 'electric_meters',
]
const ACCOUNTS = ['20230001', '10010001', '10020001', '10030001', '10040001']
/**
 * Gathered from the module list, so a provider added to a module is tested here without being
 * named.
 */
const PROVIDERS = MODULES.flatMap((m) => m.affairs)
// an afternoon: the class teacher's check-in items are read only after the day's deadline
const NOW = new Date('2026-12-23T15:00:00+08:00')

let server: TestServer
const contexts: Record<string, AffairsContext> = {}
beforeAll(async () => {
  server = await startServer({ now: NOW })
  for (const username of ACCOUNTS) {
    const user = await server.db.selectFrom('users').select('id').where('username', '=', username).executeTakeFirstOrThrow()
    const roles = (await server.db.selectFrom('user_roles').select('role').where('user_id', '=', user.id).execute()).map((r) => r.role as Role)
    // Built by hand in the shape a provider takes, so no request or sign-in adds statements to
    // those recorded.
    contexts[username] = { db: server.db, settings: server.settings, user: { id: user.id, roles }, base: 'http://localhost', now: NOW }
  }
})
afterAll(async () => server.close())

// On Postgres the whole block is skipped, so a passing run there tells nothing about the plans.
describe.skipIf(testDatabaseKind() === 'postgres')('affairs query plans', () => {
  it.each(PROVIDERS.map((p) => [p.name]))('%s reads with one statement and scans no large table', async (name) => {
    const provider = PROVIDERS.find((p) => p.name === name)!
    const asked = ACCOUNTS.filter((u) => providersFor([provider], contexts[u].user.roles).length > 0)
    // Without this, a provider that none of the five accounts gets would pass, as the loop below
    // would never run.
    expect(asked.length).toBeGreaterThan(0)
    for (const username of asked) {
      const statements = await statementsOf(server.db, () => provider.items(contexts[username]))
      // No statement at all fails as well, so a provider that returns early without reading is not
      // taken for a fast one.
      expect(statements, username).toHaveLength(1)
      expect(await scans(server.db, statements[0], LARGE), `${name} for ${username}`).toEqual([])
    }
  })

  // Only providers with an arrivals method get a row, which is what makes the non-null call below
  // hold.
  it.each(PROVIDERS.filter((p) => p.arrivals).map((p) => [p.name]))('%s finds the last minute\'s new items by index', async (name) => {
    const provider = PROVIDERS.find((p) => p.name === name)!
    const to = Math.floor(NOW.getTime() / 1000)
    // Arrivals are read for all users at once, from the database and a window in seconds, so no
    // account's context is passed.
    const statements = await statementsOf(server.db, () => provider.arrivals!(server.db, { from: to - 180, to }))
    expect(statements).toHaveLength(1)
    expect(await scans(server.db, statements[0], LARGE)).toEqual([])
  })
})
