/*
 * Assembles the version module; its multipart publish route is registered by
 * registerVersionPublish and listed under extraEndpoints, with auth 'optional' because that
 * handler checks the caller's session and roles itself.
 */
import { defineModule } from '../module.ts'
import { versionFieldTexts } from './version.field-texts.ts'
import { versionEndpoints } from './version.endpoints.ts'
import { registerVersionPublish, versionAdminEndpoints } from './version.admin.ts'
import { ADMIN_VERSION_PUBLISH_PATH } from '@lanxi/contract'

export const versionModule = defineModule({
  name: 'version',
  fieldTexts: versionFieldTexts,
  endpoints: versionEndpoints,
  admin: versionAdminEndpoints,
  register: registerVersionPublish,
  extraEndpoints: [{ path: ADMIN_VERSION_PUBLISH_PATH, method: 'POST', auth: 'optional', roles: [], body: 'multipart' }],
})
