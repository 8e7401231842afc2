import { personalEndpoints } from '../../routes/personal.ts'
import { seedPersonal } from '../../seed/personal.ts'
import { defineModule } from '../module.ts'

export const personalModule = defineModule({
  name: 'personal',
  endpoints: personalEndpoints,
  seed: [{ name: 'personal', run: seedPersonal }],
})
