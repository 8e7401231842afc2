import { PACKAGES_PATH } from '@lanxi/contract'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { createReadStream, existsSync, mkdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { compressedAssets } from './compressed-assets.ts'
import { homeFramePage } from './modules/home/home.frame.ts'
import { registerConsoleFiles } from './admin/console-files.ts'
import type { AppDeps } from './deps.ts'
import { UPLOADS_URL_PREFIX, uploadKey, uploadsDir } from './modules/upload/upload.routes.ts'
import { STORED_UPLOAD_NAME, uploadSignatureValid } from './http/uploads.ts'
import { findUploadByPath } from './repositories/uploads.ts'
import { ensurePackageFile } from './storage/packages.ts'
import { unixSeconds } from './util/clock.ts'

const NOT_BUILT = '应用尚未构建：请先运行 npm run build，再启动服务器。\nThe app has not been built yet: run `npm run build` first.\n'

/** Hashed build assets never change; index.html must be checked on every load. */
function appCacheControl(relative: string): string {
  if (relative.startsWith('assets/')) return 'public, max-age=31536000, immutable'
  // the offline shell's worker and manifest name the build: a browser must see a new one at once
  if (relative.endsWith('.html') || relative === 'sw.js' || relative === 'manifest.webmanifest') return 'no-cache'
  return 'public, max-age=3600'
}

/** The sha256 sources of the inline scripts of a built page, for its script-src. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const match of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(match[1] ?? '')) continue
    hashes.push(`'sha256-${createHash('sha256').update(match[2], 'utf8').digest('base64')}'`)
  }
  return hashes
}

/**
 * The app's Content-Security-Policy. Scripts only from here and the build's own inline shell (by
 * hash). The in-app browser shows any http(s) page and first probes it with a no-cors fetch, live
 * video and map tiles come from hosts that are build settings, so frames, connections, media and
 * pictures stay open to http(s); plugins and <base> are off, and only our own origins may frame us.
 */
export function appContentSecurityPolicy(html: string, frameAncestors: readonly string[]): string {
  return [
    "default-src 'self'",
    `script-src 'self' ${inlineScriptHashes(html).join(' ')}`.trim(),
    // Vue, Vant and Leaflet set style attributes
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "media-src 'self' blob: http: https:",
    // picked pictures and drawn signatures are read back from blob: and data: addresses before upload
    "connect-src 'self' blob: data: http: https: ws: wss:",
    'frame-src http: https:',
    // hls.js starts its demuxer in a worker made from a blob: address
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    `frame-ancestors 'self' ${frameAncestors.join(' ')}`.trim(),
  ].join('; ')
}

/** Headers of every reply under /h5/. */
export function appSecurityHeaders(settings: { publicUrl?: string; appOrigins: readonly string[] }, html: string): Record<string, string> {
  const headers: Record<string, string> = {
    'content-security-policy': appContentSecurityPolicy(html, settings.appOrigins),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  }
  if (settings.publicUrl?.startsWith('https://')) headers['strict-transport-security'] = 'max-age=31536000'
  return headers
}

export function packagesDir(dataDir: string): string {
  return path.join(dataDir, 'packages')
}

const FILE_ROUTES = /^\/(h5|static|uploads|packages)(\/|$)/i

/**
 * Whether a file address is spelled other than plainly: empty, "." or ".." segments, or an encoded
 * dot, slash or backslash. The file server would resolve them to a real file, past checks that
 * look at the address as written (a private upload at `/uploads//…`).
 */
export function oddFilePath(pathname: string): boolean {
  if (/%(2e|2f|5c)|\\/i.test(pathname)) return true
  const segments = pathname.split('/').slice(1)
  // a folder's own address ends with "/", the one empty segment allowed
  if (segments.at(-1) === '') segments.pop()
  return segments.some((segment) => segment === '' || segment === '.' || segment === '..')
}

/** The built app at /h5/, the seed's pictures at /static/, the uploads at /uploads/ and the published packages at /packages/. */
export async function registerStaticFiles(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { appDist, staticDir, dataDir } = deps.settings

  app.addHook('onRequest', async (request, reply) => {
    const pathname = request.url.split('?', 1)[0]
    if (FILE_ROUTES.test(pathname) && oddFilePath(pathname)) {
      return reply.code(404).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('文件不存在')
    }
  })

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
    // hashed once: a new build comes with a restart
    const template = readFileSync(path.join(appDist, 'index.html'), 'utf8')
    const security = appSecurityHeaders(deps.settings, template)
    // the entry page carries the signed-out home in its first frame
    const entryPage = homeFramePage(template, deps)
    await app.register(async (scope) => {
      scope.addHook('onRequest', async (request, reply) => {
        reply.headers(security)
        if (await entryPage(request, reply)) return reply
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

  await app.register(async (scope) => {
    // private uploads (signatures, feedback pictures) only at a signed address that runs out soon
    scope.addHook('onRequest', async (request, reply) => {
      const [pathname, query = ''] = request.url.split('?', 2)
      let relative: string
      try {
        relative = decodeURIComponent(pathname.slice(UPLOADS_URL_PREFIX.length))
      } catch {
        return // fastify-static answers a malformed name itself
      }
      // only a stored name is a file here: whatever else the file server would make of an address is refused
      if (!STORED_UPLOAD_NAME.test(relative)) return reply.code(404).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('文件不存在')
      const row = await findUploadByPath(deps.db, relative)
      if (!row || row.private !== 1) return
      const params = new URLSearchParams(query)
      const now = unixSeconds(deps.clock())
      if (!uploadSignatureValid(relative, params.get('e') ?? undefined, params.get('s') ?? undefined, deps.settings.uploadSecret ?? '', now)) {
        return reply.code(403).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('图片地址已失效，请刷新页面')
      }
      ;(request as { privateUpload?: boolean }).privateUpload = true
    })
    scope.addHook('onSend', async (request, reply) => {
      if ((request as { privateUpload?: boolean }).privateUpload) reply.header('cache-control', 'private, max-age=600')
    })
    const uploadHeaders = (set: (name: string, value: string) => void) => {
      // names are random and never reused
      set('cache-control', 'public, max-age=31536000, immutable')
      set('x-content-type-options', 'nosniff')
      set('content-security-policy', "default-src 'none'; img-src 'self'; sandbox")
    }
    if (deps.files.kind === 'disk') {
      const uploads = uploadsDir(dataDir)
      mkdirSync(uploads, { recursive: true })
      await scope.register(fastifyStatic, {
        root: uploads,
        prefix: UPLOADS_URL_PREFIX,
        decorateReply: false,
        cacheControl: false,
        index: false,
        dotfiles: 'deny',
        setHeaders: (res) => uploadHeaders((name, value) => res.setHeader(name, value)),
      })
      return
    }
    // kept in the database: only files that an upload row names, streamed piece by piece
    scope.get(`${UPLOADS_URL_PREFIX}*`, async (request, reply) => {
      const relative = (request.params as { '*': string })['*']
      const row = await findUploadByPath(deps.db, relative)
      const file = row ? await deps.files.open(uploadKey(relative)).catch(() => null) : null
      if (!row || !file) return reply.code(404).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('图片不存在')
      uploadHeaders((name, value) => void reply.header(name, value))
      return reply.type(row.mime).header('content-length', String(file.size)).send(file.stream)
    })
  })

  await registerPackages(app, deps)
  await registerConsoleFiles(app, deps)
}

/**
 * The security headers of a published web build, from that build's own index.html (its inline
 * script hashes); null outside a web build. Read once per build: a published version never changes.
 */
function webBuildHeaders(root: string, settings: { publicUrl?: string; appOrigins: readonly string[] }): (filePath: string) => Record<string, string> | null {
  const known = new Map<string, Record<string, string>>()
  return (filePath) => {
    const [platform, version] = path.relative(root, filePath).split(path.sep)
    if (platform !== 'web' || !version) return null
    // a machine that copies a build down from the store may not have its page yet: asked again then
    if (!known.has(version)) {
      const index = path.join(root, platform, version, 'index.html')
      if (existsSync(index)) known.set(version, appSecurityHeaders(settings, readFileSync(index, 'utf8')))
    }
    return known.get(version) ?? null
  }
}

/** The published packages at /packages/, from DATA_DIR/packages. */
async function registerPackages(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const root = packagesDir(deps.settings.dataDir)
  mkdirSync(root, { recursive: true })
  // after 版本更新 the app runs from here: it is framed and scripted under the same rules as /h5/
  const headersOf = webBuildHeaders(root, deps.settings)
  if (deps.files.kind !== 'disk') {
    // published on another machine: this one copies each file down from the store when first asked for it
    app.addHook('onRequest', async (request) => {
      const pathname = request.url.split('?', 1)[0]
      if (!pathname.startsWith(PACKAGES_PATH)) return
      let relative: string
      try {
        relative = decodeURIComponent(pathname.slice(PACKAGES_PATH.length))
      } catch {
        return
      }
      if (relative === '' || relative.endsWith('/')) relative += 'index.html'
      await ensurePackageFile(deps.files, root, relative)
    })
  }
  await app.register(fastifyStatic, {
    root,
    prefix: PACKAGES_PATH,
    decorateReply: false,
    cacheControl: false,
    index: ['index.html'],
    dotfiles: 'deny',
    setHeaders(res, filePath) {
      res.setHeader('x-content-type-options', 'nosniff')
      for (const [name, value] of Object.entries(headersOf(filePath) ?? {})) res.setHeader(name, value)
      // a web build's entry page must be fetched afresh; its hashed assets never change
      res.setHeader('cache-control', filePath.endsWith('.html') ? 'no-cache' : 'public, max-age=3600')
    },
  })
}
