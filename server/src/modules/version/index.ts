import { registerPackages, versionEndpoints } from '../../routes/version.ts'
import { defineModule } from '../module.ts'

export const versionModule = defineModule({ name: 'version', endpoints: versionEndpoints, register: registerPackages })
