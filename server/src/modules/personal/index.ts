import { personalEndpoints } from './personal.endpoints.ts'
import { seedPersonal } from './personal.seed.ts'
import { defineModule } from '../module.ts'

export const personalModule = defineModule({
  name: 'personal',
  endpoints: personalEndpoints,
  seed: [{ name: 'personal', run: seedPersonal }],
})
