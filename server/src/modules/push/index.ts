import { pushEndpoints, pushStreamEndpoint, registerPushStream } from './push.endpoints.ts'
import { defineModule } from '../module.ts'
import { pushAdminEndpoints, startPushScheduler } from './push.admin.ts'
import { pushFieldTexts } from './push.field-texts.ts'
import * as clientSecret from './migrations/20261224-1100-push-client-secret.ts'

export const pushModule = defineModule({
  name: 'push',
  fieldTexts: pushFieldTexts,
  migrations: { '20261224-1100-push-client-secret': clientSecret },
  endpoints: pushEndpoints,
  extraEndpoints: [pushStreamEndpoint],
  register: registerPushStream,
  admin: pushAdminEndpoints,
  start: startPushScheduler,
})
