import { defineModule } from '../module.ts'
import { versionEndpoints } from './version.endpoints.ts'

export const versionModule = defineModule({ name: 'version', endpoints: versionEndpoints })
