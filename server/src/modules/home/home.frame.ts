import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import { createHash } from 'node:crypto'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import { preferredEncoding } from '../../compressed-assets.ts'
import type { Notifier } from '../../db/notifications.ts'
import { tileOffered } from '../application/application.repository.ts'
import type { DB } from '../database.ts'
import { homeContent, type HomeContent } from './home.cache.ts'

// The app's index.html with the signed-out home written into its first frame (#lx-splash), so that the
// first paint is the home itself, before any script. Made once per copy of the shared home content
// (which every process drops on a change) and kept compressed beside it. Text is escaped and addresses
// are checked; the frame has no script of its own, so the page's script hashes (its CSP) stay those of
// the build.

export const FRAME_MARK = '<!--lx-home-frame-->'
/** Where the head asks for the frame's banner, before anything else the page loads. */
export const PRELOAD_MARK = '<!--lx-home-preload-->'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
export const escapeHtml = (value: unknown): string => String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c])

/** A picture path of our own ("uploads/…", "static/…") as a root-relative address; anything else draws no picture. */
function pictureSrc(thumb: unknown): string {
  const path = String(thumb ?? '').replace(/^\/+/, '')
  return /^[\w./-]+$/.test(path) && !path.includes('..') ? '/' + path : ''
}

const img = (src: string, attrs = '') => `<img${src ? ` src="${escapeHtml(src)}"` : ''} alt=""${attrs}>`
const HOME = '#/pages/home/index/index'
const link = (cls: string, tap: string, inner: string, href = HOME) => `<a class="${cls}" href="${escapeHtml(href)}" data-tap="${escapeHtml(tap)}">${inner}</a>`

const pad = (n: number) => String(n).padStart(2, '0')
/** "y-m-d h:i:s" in the school's time (UTC+8), as the app writes it on a phone there. */
function newsTime(seconds: unknown): string {
  const n = Number(seconds)
  if (!Number.isFinite(n) || n <= 0) return ''
  const d = new Date((n + 8 * 3600) * 1000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

const TABS = [
  ['首页', 'home_active', 'home/index'],
  ['应用', 'application_gray', 'application/application'],
  ['消息', 'info_gray', 'info/info'],
  ['我的', 'user_gray', 'user/user'],
] as const

/** The signed-out home tab as the frame's markup (the classes of index.html's frame styles). */
export function homeFrameHtml({ banners, notices, tiles, news }: HomeContent): string {
  const parts: string[] = ['<div class="lx-shell">']
  parts.push(`<header class="lx-shell__head"><h1>首页</h1>${link('lx-shell__scan', 'scan', img('static/images/home/saoyisao.png'))}</header>`)
  parts.push('<div class="lx-shell__body"><div class="lx-shell__banner">')
  const first = banners[0]
  const dots = banners.length ? `<span class="lx-shell__dots">${'<i></i>'.repeat(banners.length)}</span>` : ''
  parts.push(link('lx-shell__slide', 'banner:0', first ? img(pictureSrc(first.thumb), ' fetchpriority="high"') + dots : ''))
  parts.push('</div>')
  const notice = notices[0]
  parts.push(link('lx-shell__notice', notice ? `notice:${notice.id}` : 'none', `<span>${notice ? escapeHtml(notice.title) : ''}</span>`))
  parts.push('<div class="lx-shell__tiles">')
  for (const t of tiles.filter((row) => tileOffered(row, null))) {
    const href = t.type === 1 && /^[\w/-]+$/.test(t.link) ? '#/pages/template/' + t.link : HOME
    parts.push(link('lx-shell__tile', `tile:${t.id}`, img(pictureSrc(t.thumb)) + `<span>${escapeHtml(t.title)}</span>`, href))
  }
  parts.push(link('lx-shell__tile', 'more', img('static/images/system/home/more.png') + '<span>更多</span>', '#/pages/application/application/index'))
  parts.push('</div>')
  // signed out, today's lessons are the title alone
  parts.push('<div class="lx-shell__block"><h2 class="lx-shell__title">今日课表</h2></div>')
  parts.push('<div class="lx-shell__block"><h2 class="lx-shell__title">学校新闻</h2>')
  news.forEach((n, i) => {
    const meta = `<small><span>${escapeHtml(n.department)}</span><span>${newsTime(n.create_time)}</span></small>`
    parts.push(link('lx-shell__news', `news:${i}`, `<h3>${escapeHtml(n.title)}</h3><p>${escapeHtml(n.description)}</p>${meta}`))
  })
  parts.push('</div></div><nav class="lx-shell__tabs">')
  TABS.forEach(([text, icon, page], i) => {
    const path = `pages/${page}/index`
    parts.push(link(`lx-shell__tab${i === 0 ? ' lx-shell__tab--on' : ''}`, `tab:${path}`, img(`static/images/system/${icon}.png`) + `<span>${text}</span>`, '#/' + path))
  })
  parts.push('</nav></div>')
  return parts.join('')
}

interface RenderedPage {
  html: Buffer
  br: Buffer
  gzip: Buffer
  etag: string
}

/** The banner of the frame, asked for first: the frame is shown when it is drawn. */
export function homeFramePreload({ banners }: HomeContent): string {
  const src = banners[0] ? pictureSrc(banners[0].thumb) : ''
  return src ? `<link rel="preload" as="image" href="${escapeHtml(src)}" fetchpriority="high">` : ''
}

async function renderPage(template: string, html: string, preload = ''): Promise<RenderedPage> {
  const body = Buffer.from(template.replace(PRELOAD_MARK, () => preload).replace(FRAME_MARK, () => html), 'utf8')
  const [br, gzipped] = await Promise.all([brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } }), gz(body, { level: 9 })])
  return { html: body, br, gzip: gzipped, etag: createHash('sha256').update(body).digest('base64url').slice(0, 22) }
}

/**
 * Answers GET and HEAD of the app's entry page (`/h5/`, `/h5/index.html`) with the home frame filled
 * in; returns false for every other request. Without the shared content (the database failing) the
 * page goes out as built: the app draws the home itself.
 */
export function homeFramePage(template: string, deps: { db: Kysely<DB>; notifier: Notifier }, prefix = '/h5/') {
  const rendered = new WeakMap<HomeContent, Promise<RenderedPage>>()
  let plain: Promise<RenderedPage> | undefined
  const entry = new Set([prefix, prefix + 'index.html'])

  return async function serve(request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    if (request.method !== 'GET' && request.method !== 'HEAD') return false
    if (!entry.has(request.url.split('?')[0].replace(/\/{2,}/g, '/')) || !template.includes(FRAME_MARK)) return false
    let page: RenderedPage
    try {
      const content = await homeContent(deps)
      let made = rendered.get(content)
      if (!made) {
        made = renderPage(template, homeFrameHtml(content), homeFramePreload(content))
        rendered.set(content, made)
      }
      page = await made
    } catch (error) {
      request.log.warn({ err: error }, 'home frame not rendered')
      page = await (plain ??= renderPage(template, ''))
    }
    const encoding = preferredEncoding(request.headers['accept-encoding']) ?? 'identity'
    const etag = `"${page.etag}-${encoding}"`
    reply.header('content-type', 'text/html; charset=utf-8').header('cache-control', 'no-cache').header('vary', 'accept-encoding').header('etag', etag)
    if (encoding !== 'identity') reply.header('content-encoding', encoding)
    if (request.headers['if-none-match'] === etag) {
      await reply.code(304).send()
      return true
    }
    await reply.send(encoding === 'identity' ? page.html : page[encoding])
    return true
  }
}
