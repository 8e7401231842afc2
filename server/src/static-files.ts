import { PACKAGES_PATH } from '@lanxi/contract'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { createReadStream, existsSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import { compressedAssets } from './compressed-assets.ts'
import type { AppDeps } from './deps.ts'
import { UPLOADS_URL_PREFIX, uploadsDir } from './modules/upload/upload.routes.ts'

const NOT_BUILT = '应用尚未构建：请先运行 npm run build，再启动服务器。\nThe app has not been built yet: run `npm run build` first.\n'

/** Hashed build assets never change; index.html must be checked on every load. */
function appCacheControl(relative: string): string {
  if (relative.startsWith('assets/')) return 'public, max-age=31536000, immutable'
  // the offline shell's worker and manifest name the build: a browser must see a new one at once
  if (relative.endsWith('.html') || relative === 'sw.js' || relative === 'manifest.webmanifest') return 'no-cache'
  return 'public, max-age=3600'
}

export function packagesDir(dataDir: string): string {
  return path.join(dataDir, 'packages')
}

/** The built app at /h5/, the seed's pictures at /static/, the uploads at /uploads/ and the published packages at /packages/. */
export async function registerStaticFiles(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { appDist, staticDir, dataDir } = deps.settings

  app.get('/', async (_request, reply) => reply.redirect('/h5/', 302))
  app.get('/h5', async (_request, reply) => reply.redirect('/h5/', 302))
  // browsers ask for it on every visit; the app's icon answers
  app.get('/favicon.ico', async (_request, reply) => {
    const icon = path.join(appDist, 'static/images/app/icon-192.png')
    if (!existsSync(icon)) return reply.code(404).header('cache-control', 'no-store').send()
    return reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(createReadStream(icon))
  })

  if (existsSync(path.join(appDist, 'index.html'))) {
    const compressed = compressedAssets(appDist, '/h5/', appCacheControl)
    await app.register(async (scope) => {
      scope.addHook('onRequest', async (request, reply) => {
        if (await compressed(request, reply)) return reply
      })
      await scope.register(fastifyStatic, {
        root: appDist,
        prefix: '/h5/',
        decorateReply: false,
        cacheControl: false,
        index: ['index.html'],
        setHeaders(res, filePath) {
          res.setHeader('cache-control', appCacheControl(path.relative(appDist, filePath).split(path.sep).join('/')))
        },
      })
    })
  } else {
    const notBuilt = async (_request: unknown, reply: import('fastify').FastifyReply) =>
      reply.header('content-type', 'text/plain; charset=utf-8').header('cache-control', 'no-store').send(NOT_BUILT)
    app.get('/h5/', notBuilt)
    app.get('/h5/*', notBuilt)
  }

  mkdirSync(staticDir, { recursive: true })
  await app.register(fastifyStatic, {
    root: staticDir,
    prefix: '/static/',
    decorateReply: false,
    cacheControl: false,
    index: false,
    setHeaders(res) {
      res.setHeader('cache-control', 'public, max-age=86400')
    },
  })

  const uploads = uploadsDir(dataDir)
  mkdirSync(uploads, { recursive: true })
  await app.register(fastifyStatic, {
    root: uploads,
    prefix: UPLOADS_URL_PREFIX,
    decorateReply: false,
    cacheControl: false,
    index: false,
    dotfiles: 'deny',
    setHeaders(res) {
      // names are random and never reused
      res.setHeader('cache-control', 'public, max-age=31536000, immutable')
      res.setHeader('x-content-type-options', 'nosniff')
      res.setHeader('content-security-policy', "default-src 'none'; img-src 'self'; sandbox")
    },
  })

  await registerPackages(app, deps)
}

/** The published packages at /packages/, from DATA_DIR/packages. */
async function registerPackages(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const root = packagesDir(deps.settings.dataDir)
  mkdirSync(root, { recursive: true })
  await app.register(fastifyStatic, {
    root,
    prefix: PACKAGES_PATH,
    decorateReply: false,
    cacheControl: false,
    index: ['index.html'],
    dotfiles: 'deny',
    setHeaders(res, filePath) {
      res.setHeader('x-content-type-options', 'nosniff')
      // a web build's entry page must be fetched afresh; its hashed assets never change
      res.setHeader('cache-control', filePath.endsWith('.html') ? 'no-cache' : 'public, max-age=3600')
    },
  })
}
