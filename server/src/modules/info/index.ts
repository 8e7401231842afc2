/*
 * Joins the message endpoints and their refusal texts into one module, without seeds.
 */
import { infoEndpoints } from './info.endpoints.ts'
import { defineModule } from '../module.ts'
import { infoFieldTexts } from './info.field-texts.ts'

export const infoModule = defineModule({ name: 'info', fieldTexts: infoFieldTexts, endpoints: infoEndpoints })
