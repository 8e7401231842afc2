import { commonEndpoints } from './common.endpoints.ts'
import { logEndpoints } from './log.endpoints.ts'
import { userEndpoints } from './user.endpoints.ts'
import { defineModule } from '../module.ts'
import { userFieldTexts } from './user.field-texts.ts'

export const userModule = defineModule({
  name: 'user',
  fieldTexts: userFieldTexts,
  endpoints: [...commonEndpoints, ...userEndpoints, ...logEndpoints],
})
