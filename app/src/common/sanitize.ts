import DOMPurify from 'dompurify'

let hooked = false

/** An address of one of the app's own pages, as news and notices link to them: "/pages/…", a query allowed. */
export const APP_PAGE_LINK = /^\/pages\/[\w/-]+(\?[^#\s]*)?$/

function hook() {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      const href = node.getAttribute('href') ?? ''
      if (href && !/^(https?:|mailto:|tel:|#)/i.test(href) && !APP_PAGE_LINK.test(href)) node.removeAttribute('href')
      node.removeAttribute('target')
    }
  })
}

/** Server HTML made safe to place in the page: no scripts, no handlers, no foreign frames or forms. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  hook()
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'frame', 'object', 'embed', 'link', 'meta', 'base'],
    FORBID_ATTR: ['srcset', 'formaction'],
    ALLOW_DATA_ATTR: false,
  })
}
