/*
 * Attaches the server's HTML pages to the Fastify app by handing it and the shared dependencies to
 * each page module in turn. WEB_PAGES is a separate list that registration does not read, so a
 * changed route must be updated there too.
 */
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps.ts'
import { registerDemoWebPages } from './demo-web.ts'
import { registerPrivacyPage } from './privacy.ts'
import { registerSingleSignOn } from './single-sign-on.ts'
import { registerWebLogin } from './web-login.ts'

/** The operator's own web pages (HTML, outside the JSON envelope). */
export const WEB_PAGES = ['GET /api/common/privacy', 'GET|POST /api/common/logincas', 'GET /api/common/logincas/:source', 'GET /api/common/logincas/:source/back', 'GET /loginjump.html', 'GET /web/:slug'] as const

export function registerPages(app: FastifyInstance, deps: AppDeps): void {
  registerPrivacyPage(app, deps)
  registerWebLogin(app, deps)
  registerSingleSignOn(app, deps)
  registerDemoWebPages(app, deps)
}
