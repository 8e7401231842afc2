import { applicationEndpoints } from '../../routes/application.ts'
import { defineModule } from '../module.ts'

export const applicationModule = defineModule({ name: 'application', endpoints: applicationEndpoints })
