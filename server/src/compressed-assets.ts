/*
 * Negotiates an encoding from the request header, maps the URL to a file under one root folder,
 * and replies with a compressed copy held in memory. Each check that fails returns false before
 * any reply header is set, so the caller can still hand the request on. The cache belongs to the
 * closure that the factory returns and is checked against the file's current stat on every request
 * that gets that far.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import { readFile, stat } from 'node:fs/promises'
import path from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

const TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
}
// below this, compressing gains less than the headers cost
const MIN_BYTES = 1024

interface Entry {
  mtimeMs: number
  size: number
  br: Buffer
  gzip: Buffer
}

/**
 * Brotli wins whenever its q is above zero, even if gzip's is higher: "gzip;q=1, br;q=0.1" gives
 * br, while "br;q=0, gzip" gives gzip. A missing header or a bare "*" gives null.
 */
export function preferredEncoding(header: string | undefined): 'br' | 'gzip' | null {
  const accepted = new Map<string, number>()
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    const q = params.map((p) => /^\s*q=([\d.]+)/.exec(p)).find(Boolean)
    accepted.set(name, q ? Number(q[1]) : 1)
  }
  if ((accepted.get('br') ?? 0) > 0) return 'br'
  if ((accepted.get('gzip') ?? 0) > 0) return 'gzip'
  return null
}

/**
 * Serves the built app's text files compressed (brotli or gzip, as the browser accepts), compressing
 * each file once per build and keeping the result in memory; the build folder is left untouched.
 * Answers nothing (returns false) when the plain static handler should serve the request.
 */
export function compressedAssets(root: string, prefix: string, cacheControl: (relative: string) => string) {
  const cache = new Map<string, Entry>()
  const rootDir = path.resolve(root)

  return async function serve(request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    if (request.method !== 'GET' && request.method !== 'HEAD') return false
    const pathname = request.url.split('?')[0].replace(/\/{2,}/g, '/')
    if (!pathname.startsWith(prefix)) return false
    const encoding = preferredEncoding(request.headers['accept-encoding'])
    if (!encoding) return false
    let relative: string
    try {
      relative = decodeURIComponent(pathname.slice(prefix.length))
    } catch {
      return false
    }
    // Must precede the extension lookup, so that "docs/" is typed as HTML.
    if (relative === '' || relative.endsWith('/')) relative += 'index.html'
    const type = TYPES[path.extname(relative)]
    const file = path.resolve(rootDir, relative)
    // Checked after decoding, so encoded "../" is resolved too. The trailing separator keeps a
    // sibling such as "dist-old" from matching root "dist".
    if (!type || !file.startsWith(rootDir + path.sep) || relative.split('/').some((p) => p.startsWith('.'))) return false

    const info = await stat(file).catch(() => null)
    if (!info?.isFile() || info.size < MIN_BYTES) return false
    let entry = cache.get(file)
    // A rebuilt file differs in time or size, and its new entry replaces the old one under the
    // same path.
    if (!entry || entry.mtimeMs !== info.mtimeMs || entry.size !== info.size) {
      const content = await readFile(file)
      entry = {
        mtimeMs: info.mtimeMs,
        size: info.size,
        br: await brotli(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } }),
        gzip: await gz(content, { level: 9 }),
      }
      cache.set(file, entry)
    }
    // The encoding is part of the tag because the two bodies differ: 4096 bytes modified at 1000.7
    // ms gives "1000-3e8-br".
    const etag = `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}-${encoding}"`
    reply
      .header('content-type', type)
      .header('content-encoding', encoding)
      .header('vary', 'accept-encoding')
      .header('etag', etag)
      .header('cache-control', cacheControl(relative))
    if (request.headers['if-none-match'] === etag) {
      await reply.code(304).send()
      return true
    }
    await reply.send(entry[encoding])
    return true
  }
}
