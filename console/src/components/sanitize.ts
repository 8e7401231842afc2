import DOMPurify from 'dompurify'

// What the console shows and sends of rich text: the tags the editor makes, nothing that runs.
const ALLOWED_TAGS = ['p', 'br', 'strong', 'b', 'em', 'i', 'u', 's', 'h1', 'h2', 'h3', 'h4', 'ul', 'ol', 'li', 'blockquote', 'a', 'img', 'hr', 'code', 'pre']
const ALLOWED_ATTR = ['href', 'src', 'alt', 'target', 'rel']

let hooked = false

export function sanitizeRichText(html: string): string {
  if (!hooked) {
    hooked = true
    // pictures only from the web or this server, as the server keeps them
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'IMG' && !/^(https?:|\/(?!\/))/i.test(node.getAttribute('src') ?? '')) node.removeAttribute('src')
    })
  }
  return DOMPurify.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR, ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|\/(?!\/))/i })
}

/** Whether rich text has anything a reader would see. */
export function isBlank(html: string): boolean {
  const doc = new DOMParser().parseFromString(sanitizeRichText(html), 'text/html')
  return (doc.body.textContent ?? '').trim() === '' && doc.body.querySelector('img') === null
}
