// The push address is a credential: it travels from the list to the shooting page in memory only,
// never in the page address that the address bar and the history keep.
let pending: string | null = null

export function handOverPushAddress(address: string): void {
  pending = address
}

/** The address handed over, once; null when none was. */
export function takePushAddress(): string | null {
  const address = pending
  pending = null
  return address
}

/** Hosts (comma-separated build setting) this build may push to. */
export function pushHosts(setting: string | undefined): string[] {
  return (setting || '127.0.0.1,localhost')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean)
}

/** A push address this build may use: rtmp(s) or http(s), on an allowed host. */
export function pushAllowed(address: string, hosts: readonly string[]): boolean {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  return /^(rtmps?|https?):$/.test(url.protocol) && hosts.includes(url.hostname.toLowerCase())
}
