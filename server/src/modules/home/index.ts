/*
 * Registers the home family's endpoints together with one seed part named campus-content.
 */
import { homeEndpoints } from './home.endpoints.ts'
import { seedCampusContent } from './home.seed.ts'
import { defineModule } from '../module.ts'

export const homeModule = defineModule({
  name: 'home',
  endpoints: homeEndpoints,
  seed: [{ name: 'campus-content', run: seedCampusContent }],
})
