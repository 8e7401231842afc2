import { homeEndpoints } from './home.endpoints.ts'
import { homeAdminEndpoints } from './home.admin.ts'
import { seedCampusContent } from './home.seed.ts'
import { defineModule } from '../module.ts'

export const homeModule = defineModule({
  name: 'home',
  endpoints: homeEndpoints,
  admin: homeAdminEndpoints,
  seed: [{ name: 'campus-content', run: seedCampusContent }],
})
