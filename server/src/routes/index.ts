import type { FastifyInstance } from 'fastify'
import type { AdminEndpoint } from '../admin/door.ts'
import type { AppDeps } from '../deps.ts'
import type { EndpointInfo, JsonEndpoint } from '../http/endpoint.ts'
import { CORE_FIELD_TEXTS } from '../http/field-texts.ts'
import { MODULES } from '../modules/index.ts'

// The API's map, derived from the module list.

export const JSON_ENDPOINTS: readonly JsonEndpoint[] = MODULES.flatMap((m) => m.endpoints)

/** Every endpoint with its method, auth need, roles, body kind and parameter schema (the fuzz and rights suites walk this list). */
export const ENDPOINTS: readonly EndpointInfo[] = [
  ...JSON_ENDPOINTS.map(({ path, method, auth, roles, body, params }) => ({ path, method, auth, roles, body, params })),
  ...MODULES.flatMap((m) => m.extraEndpoints),
]

/** Every console endpoint (`/api/admin/…`, the console's session and roles; the rights suite walks this list). */
export const ADMIN_ENDPOINTS: readonly AdminEndpoint[] = MODULES.flatMap((m) => m.admin)

const duplicate = ENDPOINTS.find((e, i) => ENDPOINTS.findIndex((o) => o.path === e.path) !== i)
if (duplicate) throw new Error(`endpoint ${duplicate.path} is declared twice`)

/** Where an endpoint is served: the payment calls under /apiout/ at the root, the rest under /api/. */
export function addressOf(path: string): string {
  return path.startsWith('apiout/') ? `/${path}` : `/api/${path}`
}

export function findEndpoint(path: string): Pick<EndpointInfo, 'path' | 'method'> | undefined {
  return ENDPOINTS.find((e) => e.path === path) ?? (ADMIN_ENDPOINTS.some((e) => e.path === path) ? { path, method: 'POST' } : undefined)
}

export async function registerRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  for (const module of MODULES) {
    const texts = { ...CORE_FIELD_TEXTS, ...module.fieldTexts }
    for (const endpoint of module.endpoints) {
      app.post(addressOf(endpoint.path), async (request) => endpoint.run(request.body, request, deps, texts))
    }
    for (const endpoint of module.admin) {
      app.post(addressOf(endpoint.path), async (request) => endpoint.run(request.body, request, deps, texts))
    }
  }
  for (const module of MODULES) await module.register?.(app, deps)
}

/** Starts every module's background job; returns one stop function for all. */
export function startJobs(deps: AppDeps): () => Promise<void> {
  const stops = MODULES.flatMap((m) => (m.start ? [m.start(deps)] : []))
  return async () => {
    for (const stop of stops) await stop()
  }
}
