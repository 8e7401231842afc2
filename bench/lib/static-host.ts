import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance } from 'fastify'

export interface StaticHost {
  origin: string
  app: FastifyInstance
}

/** The baselines on loopback, served the way our server serves the app (pre-compressed siblings, plain files otherwise). */
export async function startStaticHost(root: string): Promise<StaticHost> {
  const app = Fastify({ logger: false })
  await app.register(fastifyStatic, { root, prefix: '/', preCompressed: true, cacheControl: false, index: ['index.html'] })
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  return { origin: address.replace('localhost', '127.0.0.1'), app }
}
