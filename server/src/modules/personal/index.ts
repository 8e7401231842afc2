/*
 * Joins the feedback and push-switch endpoints, their refusal texts and the demo seed into one
 * module definition.
 */
import { personalEndpoints } from './personal.endpoints.ts'
import { seedPersonal } from './personal.seed.ts'
import { defineModule } from '../module.ts'
import { personalFieldTexts } from './personal.field-texts.ts'

export const personalModule = defineModule({
  name: 'personal',
  fieldTexts: personalFieldTexts,
  endpoints: personalEndpoints,
  seed: [{ name: 'personal', run: seedPersonal }],
})
