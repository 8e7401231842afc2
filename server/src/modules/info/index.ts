/*
 * Binds the info family's endpoints, refusal texts and migration into one module; it declares no
 * seed or start hook.
 */
import { infoEndpoints } from './info.endpoints.ts'
import { defineModule } from '../module.ts'
import { infoFieldTexts } from './info.field-texts.ts'
import * as pushMessages from './migrations/20261231-1940-info-push-messages.ts'

export const infoModule = defineModule({ name: 'info', fieldTexts: infoFieldTexts, migrations: { '20261231-1940-info-push-messages': pushMessages }, endpoints: infoEndpoints })
