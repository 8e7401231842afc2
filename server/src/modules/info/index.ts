import { infoEndpoints } from '../../routes/info.ts'
import { defineModule } from '../module.ts'

export const infoModule = defineModule({ name: 'info', endpoints: infoEndpoints })
