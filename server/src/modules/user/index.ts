import { commonEndpoints } from './common.endpoints.ts'
import { logEndpoints } from './log.endpoints.ts'
import { userEndpoints } from './user.endpoints.ts'
import { defineModule } from '../module.ts'

export const userModule = defineModule({
  name: 'user',
  endpoints: [...commonEndpoints, ...userEndpoints, ...logEndpoints],
})
