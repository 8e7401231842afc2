/*
 * Registers push as a module; the event stream comes in twice, as a description in
 * `extraEndpoints` and as the route that `registerPushStream` adds.
 */
import { pushEndpoints, pushStreamEndpoint, registerPushStream } from './push.endpoints.ts'
import { defineModule } from '../module.ts'
import { pushFieldTexts } from './push.field-texts.ts'
import * as clientSecret from './migrations/20261224-1100-push-client-secret.ts'

export const pushModule = defineModule({
  name: 'push',
  fieldTexts: pushFieldTexts,
  migrations: { '20261224-1100-push-client-secret': clientSecret },
  endpoints: pushEndpoints,
  extraEndpoints: [pushStreamEndpoint],
  register: registerPushStream,
})
