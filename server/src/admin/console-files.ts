/*
 * Serves the built admin console under `/admin/`, or a plain notice when there is no build.
 * `registerConsoleFiles` decides between the two once, at start. With a build, each request in its
 * scope first gets the security headers, then may be answered by a compressed copy, then by a file
 * on disk, and last by the `index.html` held in memory.
 */
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { compressedAssets } from '../compressed-assets.ts'
import type { AppDeps } from '../deps.ts'
import { inlineScriptHashes } from '../static-files.ts'

export const CONSOLE_URL = '/admin/'

const NOT_BUILT = '管理后台尚未构建：请先运行 npm run build，再启动服务器。\nThe console has not been built yet: run `npm run build` first.\n'

/**
 * `relative` is a path below the build root with forward slashes. Browsers keep anything in
 * `assets/` for a year without asking again, so changed content there needs a new file name; other
 * files are revalidated on each use.
 */
function cacheControl(relative: string): string {
  if (relative.startsWith('assets/')) return 'public, max-age=31536000, immutable'
  return 'no-cache'
}

/**
 * The console's headers: like the app's, but it talks to this server only, shows pictures of this
 * server, and no page may frame it (its buttons change the whole university).
 */
export function consoleSecurityHeaders(settings: { publicUrl?: string }, html: string): Record<string, string> {
  const headers: Record<string, string> = {
    'content-security-policy': [
      "default-src 'self'",
      `script-src 'self' ${inlineScriptHashes(html).join(' ')}`.trim(),
      // Element Plus, ECharts and the editor set style attributes
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob:",
      "connect-src 'self'",
      "font-src 'self' data:",
      "worker-src 'self' blob:",
      "object-src 'none'",
      "base-uri 'none'",
      "form-action 'self'",
      "frame-ancestors 'none'",
    ].join('; '),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'x-frame-options': 'DENY',
  }
  if (settings.publicUrl?.startsWith('https://')) headers['strict-transport-security'] = 'max-age=31536000'
  return headers
}

/** The built console at /admin/ (a history-mode single page: unknown paths get its index.html). */
export async function registerConsoleFiles(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const root = deps.settings.consoleDist ?? path.resolve('console/dist')
  app.get('/admin', async (_request, reply) => reply.redirect(CONSOLE_URL, 302))
  const indexFile = path.join(root, 'index.html')
  // Checked once, so a build made while the server runs shows up only after a restart.
  if (!existsSync(indexFile)) {
    const notBuilt = async (_request: unknown, reply: FastifyReply) =>
      reply.header('content-type', 'text/plain; charset=utf-8').header('cache-control', 'no-store').send(NOT_BUILT)
    app.get(CONSOLE_URL, notBuilt)
    app.get(`${CONSOLE_URL}*`, notBuilt)
    return
  }
  // The policy's script hashes come from this string, so a rebuilt page with other inline scripts
  // needs a restart too.
  const html = readFileSync(indexFile, 'utf8')
  const security = consoleSecurityHeaders(deps.settings, html)
  const compressed = compressedAssets(root, CONSOLE_URL, cacheControl)
  await app.register(async (scope) => {
    scope.addHook('onRequest', async (request, reply) => {
      // Set before the compressed copy is tried, so that those replies carry the headers as well.
      reply.headers(security)
      if (await compressed(request, reply)) return reply
    })
    await scope.register(fastifyStatic, {
      root,
      prefix: CONSOLE_URL,
      decorateReply: false,
      cacheControl: false,
      index: ['index.html'],
      wildcard: false,
      setHeaders(res, filePath) {
        // Windows separators are turned into `/`, or `assets\` would miss the long-lived rule.
        res.setHeader('cache-control', cacheControl(path.relative(root, filePath).split(path.sep).join('/')))
      },
    })
    // a screen's own address (/admin/content/notices) opens the console on that screen
    scope.get(`${CONSOLE_URL}*`, async (request, reply) => {
      // A missing script gets a 404 here instead of the HTML page.
      if (/^\/admin\/assets\//.test(request.url)) return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在')
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html)
    })
  })
}
