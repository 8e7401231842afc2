/*
 * Registers the tile catalogue with the server as one module, joining its app endpoints, its admin
 * endpoints and the schema migrations, which are keyed by their file names without the extension.
 */
import { applicationEndpoints } from './application.endpoints.ts'
import { defineModule } from '../module.ts'
import * as tileRoles from './migrations/20261231-1950-application-tile-roles.ts'
import * as categoryStatus from './migrations/20261231-2300-application-category-status.ts'

import { applicationAdminEndpoints } from './application.admin.ts'

export const applicationModule = defineModule({
  name: 'application',
  migrations: { '20261231-1950-application-tile-roles': tileRoles, '20261231-2300-application-category-status': categoryStatus },
  endpoints: applicationEndpoints,
  admin: applicationAdminEndpoints,
})
