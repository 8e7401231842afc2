import { pushEndpoints, pushStreamEndpoint, registerPushStream } from './push.endpoints.ts'
import { defineModule } from '../module.ts'

export const pushModule = defineModule({
  name: 'push',
  endpoints: pushEndpoints,
  extraEndpoints: [pushStreamEndpoint],
  register: registerPushStream,
})
