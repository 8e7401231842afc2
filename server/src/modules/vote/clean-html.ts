// An allow-list cleaner for the candidates' presentations. It keeps a small set of formatting tags
// and rebuilds each one from its allowed attributes, so nothing of the input's markup survives
// unchecked: unknown tags lose their markup (their text stays, escaped), scripts and styles lose
// their content too, comments go.

const ALLOWED: Record<string, readonly string[]> = {
  p: [], br: [], b: [], strong: [], i: [], em: [], u: [], span: [], div: [], h3: [], h4: [],
  ul: [], ol: [], li: [], blockquote: [],
  img: ['src', 'alt', 'width', 'height'],
  a: ['href'],
}
const VOID = new Set(['br', 'img'])
/** dropped with everything inside them */
const DROP_WITH_CONTENT = new Set(['script', 'style', 'iframe', 'object', 'embed', 'template', 'noscript', 'textarea', 'title', 'svg', 'math'])

const TOKEN = /<!--[\s\S]*?(?:-->|$)|<\/?([A-Za-z][A-Za-z0-9]*)\b((?:[^>"']|"[^"]*"|'[^']*')*)>|<[!?/][^>]*>/g
const ATTR = /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g

function escapeText(text: string): string {
  // an entity already written stays; every other "&" and every bracket is escaped
  return text
    .replace(/&(?!(?:[a-zA-Z][a-zA-Z0-9]{1,31}|#\d{1,7}|#x[0-9a-fA-F]{1,6});)/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
}

function decodeEntities(value: string): string {
  return value
    .replace(/&#x([0-9a-f]+);?/gi, (_, h: string) => String.fromCodePoint(Math.min(parseInt(h, 16), 0x10ffff)))
    .replace(/&#(\d+);?/g, (_, d: string) => String.fromCodePoint(Math.min(Number(d), 0x10ffff)))
    .replace(/&colon;/gi, ':')
    .replace(/&tab;|&newline;/gi, '')
    .replace(/&quot;/gi, '"')
    .replace(/&apos;/gi, "'")
    .replace(/&lt;/gi, '<')
    .replace(/&gt;/gi, '>')
    .replace(/&amp;/gi, '&')
}

function escapeAttr(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/** http(s) addresses and paths of this server; never javascript:, data: and the like. */
function safeUrl(raw: string): string | null {
  // browsers ignore control characters and spaces inside a scheme, so they are removed before the check
  // eslint-disable-next-line no-control-regex
  const value = decodeEntities(raw).replace(/[\u0000-\u0020\u007f-\u009f]/g, '')
  if (/^https?:\/\//i.test(value)) return value
  if (/^\/(?!\/)/.test(value) || /^[A-Za-z0-9_-][A-Za-z0-9_./-]*$/.test(value)) {
    return value.includes(':') ? null : value
  }
  return null
}

function cleanAttributes(tag: string, raw: string): string {
  const allowed = ALLOWED[tag]
  let out = ''
  for (const m of raw.matchAll(ATTR)) {
    const name = m[1].toLowerCase()
    if (!allowed.includes(name)) continue
    let value = m[2] ?? m[3] ?? m[4] ?? ''
    if (name === 'src' || name === 'href') {
      const url = safeUrl(value)
      if (url === null) continue
      value = url
    } else if (name === 'width' || name === 'height') {
      if (!/^\d{1,4}%?$/.test(value)) continue
    } else {
      value = decodeEntities(value)
    }
    out += ` ${name}="${escapeAttr(value)}"`
  }
  return out
}

/** The HTML with only allowed tags and attributes left; text is kept, escaped. */
export function cleanHtml(html: string): string {
  let out = ''
  let last = 0
  let dropping: string | null = null
  for (const m of html.matchAll(TOKEN)) {
    const at = m.index ?? 0
    if (!dropping) out += escapeText(html.slice(last, at))
    last = at + m[0].length
    const tag = m[1]?.toLowerCase()
    const closing = m[0].startsWith('</')
    if (dropping) {
      if (tag === dropping && closing) dropping = null
      continue
    }
    if (!tag) continue // comments, doctypes and stray brackets
    if (DROP_WITH_CONTENT.has(tag)) {
      if (!closing && !m[0].endsWith('/>')) dropping = tag
      continue
    }
    if (!(tag in ALLOWED)) continue
    if (closing) {
      if (!VOID.has(tag)) out += `</${tag}>`
    } else {
      out += `<${tag}${cleanAttributes(tag, m[2] ?? '')}>`
    }
  }
  if (!dropping) out += escapeText(html.slice(last))
  return out
}
