import type { FastifyReply } from 'fastify'
import { randomBytes } from 'node:crypto'

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** JSON for an inline script: nothing in it can close the script element. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026')
}

const BASE_STYLE = `
*{box-sizing:border-box}
body{margin:0;font:15px/1.7 -apple-system,BlinkMacSystemFont,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#fafafa}
header{background:#008782;color:#fff;padding:14px 16px;font-size:17px;font-weight:600}
main{padding:16px;max-width:640px;margin:0 auto}
p{margin:0 0 12px;text-indent:2em}
`

export interface PageOptions {
  title: string
  body: string
  style?: string
  script?: string
  /** origins allowed to show the page in a frame, besides the server itself */
  frameOrigins: string[]
}

/** Sends a complete mobile page with a strict Content-Security-Policy (inline code only by nonce). */
export function sendPage(reply: FastifyReply, page: PageOptions): FastifyReply {
  const nonce = randomBytes(16).toString('base64')
  const csp = [
    "default-src 'none'",
    `style-src 'nonce-${nonce}'`,
    `script-src 'nonce-${nonce}'`,
    "img-src 'self' data:",
    "form-action 'self'",
    "base-uri 'none'",
    `frame-ancestors 'self' ${page.frameOrigins.join(' ')}`.trim(),
  ].join('; ')
  const html = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(page.title)}</title>
<style nonce="${nonce}">${BASE_STYLE}${page.style ?? ''}</style>
</head>
<body>
${page.body}
${page.script ? `<script nonce="${nonce}">${page.script}</script>` : ''}
</body>
</html>
`
  return reply
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', csp)
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
    .send(html)
}

/** Paragraph markup of a text whose paragraphs are separated by "++". */
export function paragraphs(text: string): string {
  return text
    .split('++')
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) => `<p>${escapeHtml(p)}</p>`)
    .join('\n')
}
