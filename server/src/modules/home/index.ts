/*
 * Assembles the home family's module from its endpoints, admin part, migration, seed and start
 * hook. At start, `startArrivals` receives the module dependencies together with `allProviders`,
 * so the providers it works from are passed in here, not chosen inside it.
 */
import { homeEndpoints } from './home.endpoints.ts'
import { homeAdminEndpoints } from './home.admin.ts'
import { seedCampusContent } from './home.seed.ts'
import { defineModule } from '../module.ts'
import { allProviders } from './affairs-gather.ts'
import { startArrivals } from './affairs-push.ts'
import * as affairsPushes from './migrations/20261231-2010-home-affairs-pushes.ts'

export const homeModule = defineModule({
  name: 'home',
  endpoints: homeEndpoints,
  admin: homeAdminEndpoints,
  migrations: { '20261231-2010-home-affairs-pushes': affairsPushes },
  seed: [{ name: 'campus-content', run: seedCampusContent }],
  // pushes for the items of 我的待办 that their services do not announce themselves
  start: (deps) => startArrivals(deps, allProviders),
})
