import type { DbHandle } from '../db/connection.ts'
import { MODULES } from '../modules/index.ts'
import type { SeedPart, ServerModule } from '../modules/module.ts'
import { putSiteTexts } from '../repositories/site-texts.ts'
import { seedCatalogue } from './catalogue.ts'
import { seedContext } from './context.ts'
import { seedPeople } from './people.ts'
import { DEMO_WEB_INFO } from './site.ts'

// What every family builds on: the people, the site texts, the catalogue of tiles.
const CORE_PARTS: SeedPart[] = [
  { name: 'people', run: seedPeople },
  { name: 'site-texts', run: (trx) => putSiteTexts(trx, { ...DEMO_WEB_INFO }) },
  { name: 'catalogue', run: (trx) => seedCatalogue(trx) },
]

/** Core parts, then each module's parts in module order, then the demo records of the affairs providers. */
export function seedParts(modules: readonly ServerModule[] = MODULES): SeedPart[] {
  const affairs = modules.flatMap((m) => m.affairs.flatMap((p) => (p.demo ? [{ name: `affairs-${p.name}`, run: p.demo }] : [])))
  const parts = [...CORE_PARTS, ...modules.flatMap((m) => m.seed), ...affairs]
  const seen = new Set<string>()
  for (const part of parts) {
    if (seen.has(part.name)) throw new Error(`seed part ${part.name} is declared twice`)
    seen.add(part.name)
  }
  return parts
}

export const SEED_PART_NAMES = seedParts().map((p) => p.name)

/**
 * Seeds the demo university; returns the names of the parts that ran now. Each part runs once
 * per database, so parts added later reach existing demo databases too.
 */
export async function seedDemo(handle: DbHandle, options: { demoPassword: string; now?: Date }): Promise<string[]> {
  const ctx = seedContext(options.demoPassword, options.now ?? new Date())
  const done = new Set((await handle.db.selectFrom('seed_runs').select('name').execute()).map((r) => r.name))
  const ran: string[] = []
  for (const part of seedParts()) {
    if (done.has(part.name)) continue
    await handle.db.transaction().execute(async (trx) => {
      const before = await trx.selectFrom('users').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst()
      await part.run(trx, ctx)
      // whoever the part made is a demo person, whichever part made them
      await trx
        .insertInto('demo_people')
        .columns(['user_id'])
        .expression(trx.selectFrom('users').select('id').where('id', '>', Number(before?.id ?? 0)))
        .execute()
      await trx.insertInto('seed_runs').values({ name: part.name, created_at: ctx.nowSeconds }).execute()
    })
    ran.push(part.name)
  }
  return ran
}
