import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { ensureSecretFile, type Settings } from './config.ts'
import type { DbHandle } from './db/connection.ts'
import type { AppDeps } from './deps.ts'
import { openFileStore } from './storage/index.ts'
import { registerCors } from './http/cors.ts'
import { capConnectionsPerAddress, registerSecurityHeaders } from './http/security-headers.ts'
import { Code, endpointOfUrl, envelope, serializeReply, Texts } from './http/envelope.ts'
import { registerPages } from './pages/index.ts'
import { openNotifier } from './db/notifications.ts'
import { PushHub } from './push/hub.ts'
import { PushRelay } from './push/relay.ts'
import { findEndpoint, registerRoutes } from './routes/index.ts'
import { registerStaticFiles } from './static-files.ts'
import { systemClock, type Clock } from './util/clock.ts'

export interface BuildOptions {
  settings: Settings
  database: DbHandle
  /** @default the system clock */
  clock?: Clock
  /** @default false (tests); main.ts passes a logger that never sees bodies or query strings */
  logger?: FastifyServerOptions['logger']
}

const JSON_BODY_LIMIT = 1024 * 1024

function isApiUrl(url: string): boolean {
  return /^\/+api(out)?\//.test(url)
}

/** Trusts the nearest `n` proxies. */
const hops = (n: number) => (_address: string, hop: number) => hop < n

/** The settings with the generated secrets filled in where none was given. */
function withSecrets(settings: Settings): Settings {
  return {
    ...settings,
    codeSecret: settings.codeSecret || ensureSecretFile(settings.dataDir, 'code-key'),
    uploadSecret: settings.uploadSecret || ensureSecretFile(settings.dataDir, 'upload-key'),
  }
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const settings = withSecrets(options.settings)
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: JSON_BODY_LIMIT,
    // X-Forwarded-For/-Proto are believed only behind a proxy the operator names
    trustProxy: typeof settings.trustProxy === 'number' ? hops(settings.trustProxy) : (settings.trustProxy ?? false),
    // a body trickled a byte at a time must not hold a connection for ever
    requestTimeout: settings.requestTimeoutMs ?? 60_000,
    // Node reads the request time-out from the server's options only, and looks for overdue
    // requests at the checking interval
    http: {
      requestTimeout: settings.requestTimeoutMs ?? 60_000,
      connectionsCheckingInterval: Math.min(30_000, Math.max(500, Math.floor((settings.requestTimeoutMs ?? 60_000) / 4))),
    },
    connectionTimeout: settings.connectionTimeoutMs ?? 75_000,
    // the app writes some endpoints with a leading "/" and ROOTPATH ends with one: "//" must route
    routerOptions: { ignoreDuplicateSlashes: true },
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
  })

  const deps: AppDeps = {
    db: options.database.db,
    dbKind: options.database.kind,
    settings,
    clock: options.clock ?? systemClock,
    push: new PushHub(),
    notifier: openNotifier(options.database, options.settings.databaseUrl),
    log: app.log,
    files: openFileStore({
      db: options.database.db,
      kind: options.database.kind,
      dataDir: settings.dataDir,
      clock: () => Math.floor((options.clock ?? systemClock)().getTime() / 1000),
    }),
  }
  // pushes stored by another process reach the streams this one holds
  const relay = new PushRelay(deps.db, deps.push, deps.notifier, () => Math.floor(deps.clock().getTime() / 1000))
  app.addHook('onClose', async () => {
    relay.close()
    await deps.notifier.close()
  })
  app.decorate('deps', deps)
  app.setReplySerializer(serializeReply)

  // JSON only (plus multipart on the upload endpoint); an empty JSON body counts as {}
  app.removeAllContentTypeParsers()
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if ((body as string).trim() === '') done(null, {})
    else parseJson(request, body as string, done)
  })

  app.setErrorHandler((error: { statusCode?: number; code?: string }, request, reply) => {
    const status = error.statusCode ?? 500
    let code: number = Code.serverError
    let text: string = Texts.serverError
    if (status === 415) [code, text] = [Code.badRequest, Texts.wrongContentType]
    else if (status === 413) [code, text] = [Code.tooLarge, Texts.tooLarge]
    else if (status === 400 && error.code?.startsWith('FST_ERR_CTP')) [code, text] = [Code.badRequest, Texts.malformedJson]
    else if (status === 400 && /JSON|Unexpected|poison/i.test(String((error as Error).message))) {
      ;[code, text] = [Code.badRequest, Texts.malformedJson]
    } else if (status < 500) [code, text] = [Code.badRequest, '请求无法处理']
    else request.log.error({ err: error }, 'request failed')

    if (isApiUrl(request.url)) return reply.code(200).send(envelope(endpointOfUrl(request.url) ?? '', code, text))
    return reply.code(status < 500 ? status : 500).type('text/plain; charset=utf-8').send(text)
  })

  app.setNotFoundHandler((request, reply) => {
    if (isApiUrl(request.url)) {
      const endpoint = endpointOfUrl(request.url) ?? ''
      const known = findEndpoint(endpoint)
      const wrongMethod = known?.method === 'GET' ? '请求方式错误：该接口只接受 GET 请求' : Texts.wrongMethod
      return known
        ? reply.code(200).send(envelope(endpoint, Code.wrongMethod, wrongMethod))
        : reply.code(200).send(envelope(endpoint, Code.notFound, Texts.unknownEndpoint))
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在')
  })

  capConnectionsPerAddress(app.server, settings.trustProxy ? 0 : (settings.maxConnectionsPerAddress ?? 512))
  registerSecurityHeaders(app)
  registerCors(app, settings)
  await registerRoutes(app, deps)
  registerPages(app, deps)
  await registerStaticFiles(app, deps)

  // open push streams would keep the server from closing
  app.addHook('preClose', async () => deps.push.closeAll())
  return app
}

declare module 'fastify' {
  interface FastifyInstance {
    deps: AppDeps
  }
}
