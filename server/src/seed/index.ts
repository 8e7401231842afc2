import type { Kysely } from 'kysely'
import type { DbHandle } from '../db/connection.ts'
import type { DB } from '../db/schema.ts'
import { putSiteTexts } from '../repositories/site-texts.ts'
import { seedCatalogue } from './catalogue.ts'
import { seedCampusContent } from './content.ts'
import { seedContext, type SeedContext } from './context.ts'
import { seedPeople } from './people.ts'
import { seedPersonal } from './personal.ts'
import { DEMO_WEB_INFO } from './site.ts'
import { seedTimetable } from './timetable.ts'

interface SeedPart {
  name: string
  run(trx: Kysely<DB>, ctx: SeedContext): Promise<void>
}

// Each part runs once per database, in this order; parts added later reach existing demo databases too.
const PARTS: SeedPart[] = [
  { name: 'people', run: seedPeople },
  { name: 'site-texts', run: (trx) => putSiteTexts(trx, { ...DEMO_WEB_INFO }) },
  { name: 'catalogue', run: (trx) => seedCatalogue(trx) },
  { name: 'timetable', run: seedTimetable },
  { name: 'campus-content', run: seedCampusContent },
  { name: 'personal', run: seedPersonal },
]

export const SEED_PART_NAMES = PARTS.map((p) => p.name)

/** Seeds the demo university; returns the names of the parts that ran now. */
export async function seedDemo(handle: DbHandle, options: { demoPassword: string; now?: Date }): Promise<string[]> {
  const ctx = seedContext(options.demoPassword, options.now ?? new Date())
  const done = new Set((await handle.db.selectFrom('seed_runs').select('name').execute()).map((r) => r.name))
  const ran: string[] = []
  for (const part of PARTS) {
    if (done.has(part.name)) continue
    await handle.db.transaction().execute(async (trx) => {
      await part.run(trx, ctx)
      await trx.insertInto('seed_runs').values({ name: part.name, created_at: ctx.nowSeconds }).execute()
    })
    ran.push(part.name)
  }
  return ran
}
