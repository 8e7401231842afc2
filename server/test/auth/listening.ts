import { readAuthSettings } from '../../src/auth/settings.ts'
import { startServer, type TestServer } from '../helpers.ts'

export interface Listening {
  server: TestServer
  /** where the browser reaches it */
  base: string
}

/** A test server with the sign-in sources of `env`, listening on a port of its own: a CAS server or OpenID provider sends browsers back to it. */
export async function listening(env: Record<string, string>, publicUrl?: string): Promise<Listening> {
  const server = await startServer({ settings: { auth: readAuthSettings(env), ...(publicUrl ? { publicUrl } : {}) } })
  await server.app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = server.app.server.address() as { port: number }
  return { server, base: `http://127.0.0.1:${port}` }
}
