import type { FastifyInstance } from 'fastify'
import type { Settings } from '../config.ts'

/**
 * The native shell runs the app on an origin of its own (capacitor://localhost, http://localhost), so
 * its calls are cross-origin: those origins, and no others, may read the API's replies. No cookies
 * are involved (the token travels in a header), so credentials stay off.
 */
export function registerCors(app: FastifyInstance, settings: Pick<Settings, 'appOrigins'>): void {
  const allowed = new Set(settings.appOrigins)

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin
    if (!origin || !allowed.has(origin) || !/^\/+api(out)?\//.test(request.url)) return
    reply.header('access-control-allow-origin', origin).header('vary', 'origin')
    if (request.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'POST, GET')
        .header('access-control-allow-headers', 'authorization, content-type, last-event-id')
        .header('access-control-max-age', '600')
        .send()
    }
  })
}
