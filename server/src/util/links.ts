/**
 * Links stored as "/web/..." name a page of this server; the app needs a complete web address for
 * them. App page addresses ("/pages/...") and everything else stay as they are.
 */
export function absoluteLink(link: string, base: string): string {
  if (link.startsWith('/') && !link.startsWith('//') && !link.startsWith('/pages/')) return base + link
  return link
}

/** `value` with LIKE's wildcards escaped (escape character "\\"). */
export function likeEscape(value: string): string {
  return value.replace(/[\\%_]/g, (c) => '\\' + c)
}
