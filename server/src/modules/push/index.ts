/*
 * Assembles the push module from its endpoints, admin part, scheduler and three migrations. The
 * stream endpoint is listed apart from the ordinary ones, and its registration goes through the
 * register hook.
 */
import { pushEndpoints, pushStreamEndpoint, registerPushStream } from './push.endpoints.ts'
import { defineModule } from '../module.ts'
import { pushAdminEndpoints, startPushScheduler } from './push.admin.ts'
import { pushFieldTexts } from './push.field-texts.ts'
import * as clientSecret from './migrations/20261224-1100-push-client-secret.ts'
import * as gateway from './migrations/20261231-1900-push-gateway.ts'
import * as streamTickets from './migrations/20261231-1920-push-stream-tickets.ts'
import { registerPushGateway } from '../../push/gateway/index.ts'

export const pushModule = defineModule({
  name: 'push',
  fieldTexts: pushFieldTexts,
  migrations: {
    '20261224-1100-push-client-secret': clientSecret,
    '20261231-1900-push-gateway': gateway,
    '20261231-1920-push-stream-tickets': streamTickets,
  },
  endpoints: pushEndpoints,
  extraEndpoints: [pushStreamEndpoint],
  // Stream and gateway both need the app itself as well as the dependencies, so they are set up
  // here.
  register: (app, deps) => {
    registerPushStream(app, deps)
    registerPushGateway(app, deps)
  },
  admin: pushAdminEndpoints,
  start: startPushScheduler,
})
