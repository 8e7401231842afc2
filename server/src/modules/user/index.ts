import { commonEndpoints } from '../../routes/common.ts'
import { logEndpoints } from '../../routes/log.ts'
import { userEndpoints } from '../../routes/user.ts'
import { defineModule } from '../module.ts'

export const userModule = defineModule({
  name: 'user',
  endpoints: [...commonEndpoints, ...userEndpoints, ...logEndpoints],
})
