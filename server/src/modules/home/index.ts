import { homeEndpoints } from '../../routes/home.ts'
import { seedCampusContent } from '../../seed/content.ts'
import { defineModule } from '../module.ts'

export const homeModule = defineModule({
  name: 'home',
  endpoints: homeEndpoints,
  seed: [{ name: 'campus-content', run: seedCampusContent }],
})
