import { infoEndpoints } from './info.endpoints.ts'
import { defineModule } from '../module.ts'

export const infoModule = defineModule({ name: 'info', endpoints: infoEndpoints })
