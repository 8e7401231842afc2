import { applicationEndpoints } from './application.endpoints.ts'
import { defineModule } from '../module.ts'

import { applicationAdminEndpoints } from './application.admin.ts'

export const applicationModule = defineModule({ name: 'application', endpoints: applicationEndpoints, admin: applicationAdminEndpoints })
