import { pushEndpoints, pushStreamEndpoint, registerPushStream } from './push.endpoints.ts'
import { defineModule } from '../module.ts'
import { pushFieldTexts } from './push.field-texts.ts'

export const pushModule = defineModule({
  name: 'push',
  fieldTexts: pushFieldTexts,
  endpoints: pushEndpoints,
  extraEndpoints: [pushStreamEndpoint],
  register: registerPushStream,
})
