/** Hosts (comma-separated) whose college pages open in the app's own browser; mirrors the server's list. */
export function allowedHosts(setting: string | undefined, rootPath: string): string[] {
  const hosts = (setting ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean)
  try {
    hosts.push(new URL(rootPath).host.toLowerCase())
  } catch {
    // a root that is no address adds nothing
  }
  return hosts
}

/** 'inside': the in-app browser; 'outside': the phone's browser; null: not a web address, not opened. */
export function whereToOpen(link: unknown, hosts: readonly string[]): 'inside' | 'outside' | null {
  if (typeof link !== 'string') return null
  let url: URL
  try {
    url = new URL(link.trim())
  } catch {
    return null
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null
  return hosts.includes(url.host.toLowerCase()) ? 'inside' : 'outside'
}
