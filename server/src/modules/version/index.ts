/*
 * Bundles the version endpoints and their refusal texts into one module named `version`.
 */
import { defineModule } from '../module.ts'
import { versionFieldTexts } from './version.field-texts.ts'
import { versionEndpoints } from './version.endpoints.ts'

export const versionModule = defineModule({ name: 'version', fieldTexts: versionFieldTexts, endpoints: versionEndpoints })
