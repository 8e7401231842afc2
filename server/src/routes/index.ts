import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps.ts'
import type { EndpointInfo, JsonEndpoint } from '../http/endpoint.ts'
import { applicationEndpoints } from './application.ts'
import { commonEndpoints } from './common.ts'
import { homeEndpoints } from './home.ts'
import { infoEndpoints } from './info.ts'
import { logEndpoints } from './log.ts'
import { personalEndpoints } from './personal.ts'
import { pushEndpoints, pushStreamEndpoint, registerPushStream } from './push.ts'
import { qrcodeEndpoints } from './qrcode.ts'
import { registerUpload, uploadEndpoint } from './upload.ts'
import { userEndpoints } from './user.ts'
import { registerPackages, versionEndpoints } from './version.ts'

// The API's map: every family and what each endpoint needs.

export const JSON_ENDPOINTS: readonly JsonEndpoint[] = [
  ...commonEndpoints,
  ...userEndpoints,
  ...logEndpoints,
  ...applicationEndpoints,
  ...homeEndpoints,
  ...infoEndpoints,
  ...pushEndpoints,
  ...qrcodeEndpoints,
  ...personalEndpoints,
  ...versionEndpoints,
]

/** Every endpoint with its method, auth need, roles and body kind (the fuzz suite walks this list). */
export const ENDPOINTS: readonly EndpointInfo[] = [
  ...JSON_ENDPOINTS.map(({ path, method, auth, roles, body }) => ({ path, method, auth, roles, body })),
  uploadEndpoint,
  pushStreamEndpoint,
]

export function findEndpoint(path: string): EndpointInfo | undefined {
  return ENDPOINTS.find((e) => e.path === path)
}

export async function registerRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  for (const endpoint of JSON_ENDPOINTS) {
    app.post(`/api/${endpoint.path}`, async (request) => endpoint.run(request.body, request, deps))
  }
  await registerUpload(app, deps)
  registerPushStream(app, deps)
  await registerPackages(app, deps)
}
