/** Hosts of WEB_LINK_HOSTS (comma-separated), lower case. */
export function webLinkHosts(env: Record<string, string | undefined> = process.env): string[] {
  return (env.WEB_LINK_HOSTS ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean)
}

/**
 * The address the app may open for a stored link, or null: a path is on our own public base; any other
 * link must be https on an allowed host (or on our own host).
 */
export function allowedLink(link: string, base: string, hosts: readonly string[]): string | null {
  if (/^\/(?!\/)/.test(link)) return base + link
  let url: URL
  try {
    url = new URL(link)
  } catch {
    return null
  }
  const own = new URL(base).host.toLowerCase()
  if (url.username || url.password) return null
  if (url.protocol === 'https:' && hosts.includes(url.host.toLowerCase())) return url.href
  if ((url.protocol === 'https:' || url.protocol === new URL(base).protocol) && url.host.toLowerCase() === own) return url.href
  return null
}
