/**
 * Whether an address answers at all. An iframe reports "loaded" even for the browser's own error
 * page and tells nothing across origins, so ask once without reading the reply: an opaque answer
 * (any status) means the server is there, a rejection means it could not be reached.
 */
export async function isReachable(url: string, signal?: AbortSignal): Promise<boolean> {
  try {
    await fetch(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', credentials: 'omit', signal })
    return true
  } catch (err) {
    // an abort means the page went away, not that the address failed
    return signal?.aborted === true || (err instanceof DOMException && err.name === 'AbortError')
  }
}
