import type { DbHandle } from '../db/connection.ts'
import { countDemoPeople } from './demo-people.ts'
import { seedDemo } from './index.ts'

/** A start the server refuses; the message tells the operator what to do. */
export class StartRefused extends Error {}

export interface PrepareOptions {
  demo: boolean
  production: boolean
  demoPassword: string
  now: Date
  /** where the notes for the operator go @default console.error */
  log?: (line: string) => void
}

/**
 * What a start does with the data after the migrations: seeds the demo university when DEMO is on;
 * in production refuses a database that still holds demo people; on an empty database tells the
 * operator how to bring the university's records in.
 */
export async function prepareData(handle: DbHandle, options: PrepareOptions): Promise<void> {
  const log = options.log ?? ((line: string) => console.error(line))
  if (options.demo) {
    const seeded = await seedDemo(handle, { demoPassword: options.demoPassword, now: options.now })
    if (seeded.length > 0) log(`demo data seeded: ${seeded.join(', ')}`)
    return
  }
  if (options.production) {
    const demoPeople = await countDemoPeople(handle.db)
    if (demoPeople > 0) {
      throw new StartRefused(
        `The database holds ${demoPeople} demo accounts, which all share the published demo password; a production server does not start with them.\n` +
          'Remove them (the imported people and records stay): npm run demo -- --remove',
      )
    }
  }
  const someone = await handle.db.selectFrom('users').select('id').limit(1).executeTakeFirst()
  if (!someone) {
    log(
      [
        'The database is empty: no demo data is seeded (DEMO=1 seeds it outside production).',
        "Import the university's records, in the order of docs/import.md, for example:",
        '  npm run import -- people teachers.xlsx [--dry-run]',
        '  npm run import -- --list            (every kind and its columns)',
        'then make the first operator administrator:',
        '  npm run user -- grant <账号> 管理员',
      ].join('\n'),
    )
  }
}
