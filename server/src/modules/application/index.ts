/*
 * Registers the application endpoints as a module of the server.
 */
import { applicationEndpoints } from './application.endpoints.ts'
import { defineModule } from '../module.ts'

export const applicationModule = defineModule({ name: 'application', endpoints: applicationEndpoints })
