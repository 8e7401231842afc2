import type { FastifyRequest } from 'fastify'
import type { Settings } from '../config.ts'

/** "http://host:port" of this server: the PUBLIC_URL setting, else what the request was sent to. */
export function publicOrigin(request: FastifyRequest, settings: Pick<Settings, 'publicUrl'>): string {
  if (settings.publicUrl) return new URL(settings.publicUrl).origin
  return `${request.protocol}://${request.host}`
}

/** The public base address (origin plus any path prefix of PUBLIC_URL), without a final "/". */
export function publicBase(request: FastifyRequest, settings: Pick<Settings, 'publicUrl'>): string {
  return settings.publicUrl ?? publicOrigin(request, settings)
}
