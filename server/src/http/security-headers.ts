import type { FastifyInstance } from 'fastify'
import type { Server } from 'node:http'

const API_URL = /^\/+api(out)?\//

/**
 * Every reply: no content-type sniffing. API replies carry tokens and personal records, so no
 * cache (the browser's, a proxy's) may keep them. Routes that want caching set their own header.
 */
export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff')
    if (API_URL.test(request.url)) reply.header('cache-control', 'no-store')
  })
}

/**
 * Closes connections beyond `max` open ones from one peer address (0: no cap). Behind a proxy
 * every caller has the proxy's address, so the proxy has to cap them there.
 */
export function capConnectionsPerAddress(server: Server, max: number): void {
  if (max <= 0) return
  const open = new Map<string, number>()
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? ''
    const count = (open.get(address) ?? 0) + 1
    if (count > max) {
      socket.destroy()
      return
    }
    open.set(address, count)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left <= 0) open.delete(address)
      else open.set(address, left)
    })
  })
}
