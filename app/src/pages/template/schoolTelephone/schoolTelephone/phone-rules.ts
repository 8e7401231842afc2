/** Trims white space at both ends, the full-width space included. */
export function trimSearch(text: unknown): string {
  return typeof text === 'string' ? text.replace(/^[\s\u3000]+|[\s\u3000]+$/g, '') : ''
}

/** What the dialler gets: the dialable characters of the first number; '' means no call. */
export function dialNumber(description: unknown): string {
  if (typeof description !== 'string') return ''
  const first = description.split('/')[0]
  return (first.match(/[0-9+*#]/g) ?? []).join('')
}
