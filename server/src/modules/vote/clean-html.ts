import sanitizeHtml from 'sanitize-html'

// An allow-list cleaner for the candidates' presentations and the news: a small set of formatting
// tags, each with its allowed attributes only. Unknown tags lose their markup (their text stays,
// escaped), scripts, styles and the like lose their content too, comments go.

const ALLOWED: Record<string, string[]> = {
  p: [], br: [], b: [], strong: [], i: [], em: [], u: [], span: [], div: [], h3: [], h4: [],
  ul: [], ol: [], li: [], blockquote: [],
  img: ['src', 'alt', 'width', 'height'],
  a: ['href'],
}
/** dropped with everything inside them */
const DROP_WITH_CONTENT = ['script', 'style', 'iframe', 'object', 'embed', 'template', 'noscript', 'textarea', 'title', 'svg', 'math', 'option', 'xmp', 'noembed', 'noframes']
const SIZE = /^\d{1,4}%?$/

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: Object.keys(ALLOWED),
  allowedAttributes: ALLOWED,
  disallowedTagsMode: 'discard',
  nonTextTags: DROP_WITH_CONTENT,
  // http(s) addresses and paths of this server; never javascript:, data: and the like
  allowedSchemes: ['http', 'https'],
  allowedSchemesByTag: {},
  allowedSchemesAppliedToAttributes: ['href', 'src'],
  allowProtocolRelative: false,
  allowedStyles: {},
  transformTags: {
    img: (tagName, attribs) => {
      const kept = { ...attribs }
      for (const name of ['width', 'height']) if (kept[name] !== undefined && !SIZE.test(kept[name])) delete kept[name]
      return { tagName, attribs: kept }
    },
  },
}

/** The HTML with only allowed tags and attributes left; text is kept, escaped. */
export function cleanHtml(html: string): string {
  return sanitizeHtml(html, OPTIONS)
}
