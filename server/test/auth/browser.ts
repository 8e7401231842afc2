// A browser as far as a web sign-in needs one: cookies per host, redirects followed by hand (so a
// test can stop at, or alter, any step), forms posted url-encoded.

export interface Page {
  url: string
  status: number
  body: string
  /** where a redirect points, resolved against `url` */
  location?: string
  /** the Set-Cookie lines of the answer */
  cookies: string[]
}

export class Browser {
  private readonly jar = new Map<string, Map<string, string>>()

  async request(url: string, init: { method?: string; form?: Record<string, string>; headers?: Record<string, string> } = {}): Promise<Page> {
    const target = new URL(url)
    const cookies = [...(this.jar.get(target.host) ?? new Map()).entries()].map(([k, v]) => `${k}=${v}`).join('; ')
    const response = await fetch(target, {
      method: init.method ?? (init.form ? 'POST' : 'GET'),
      redirect: 'manual',
      headers: {
        ...(cookies ? { cookie: cookies } : {}),
        ...(init.form ? { 'content-type': 'application/x-www-form-urlencoded', origin: target.origin, 'sec-fetch-site': 'same-origin' } : {}),
        ...init.headers,
      },
      body: init.form ? new URLSearchParams(init.form).toString() : undefined,
    })
    for (const line of response.headers.getSetCookie()) {
      const [pair, ...attributes] = line.split(';')
      const at = pair.indexOf('=')
      const name = pair.slice(0, at).trim()
      const jar = this.jar.get(target.host) ?? new Map<string, string>()
      this.jar.set(target.host, jar)
      if (attributes.some((a) => /^\s*max-age=0\s*$/i.test(a)) || /^\s*$/.test(pair.slice(at + 1))) jar.delete(name)
      else jar.set(name, pair.slice(at + 1).trim())
    }
    const location = response.headers.get('location')
    return { url: target.href, status: response.status, body: await response.text(), location: location ? new URL(location, target).href : undefined, cookies: response.headers.getSetCookie() }
  }

  /** Follows redirects from `url` until a page answers, or until a redirect points where `stop` says. */
  async follow(url: string, stop: (location: string) => boolean = () => false, init?: { form?: Record<string, string> }): Promise<Page> {
    let page = await this.request(url, init)
    for (let hops = 0; page.location && !stop(page.location); hops++) {
      if (hops > 20) throw new Error(`too many redirects from ${url}`)
      page = await this.request(page.location)
    }
    return page
  }
}

/** The token of a hand-over address `…#token=…`. */
export function handedOverToken(location: string | undefined): string | null {
  const match = /#token=([^&]+)/.exec(location ?? '')
  return match ? decodeURIComponent(match[1]) : null
}

/** The value of a form field of `page` (as an HTML page writes it, characters escaped as `&#N;`). */
export function formField(page: Page, name: string): string {
  const match = new RegExp(`name="${name}" value="([^"]*)"`).exec(page.body)
  return match ? match[1].replace(/&#(\d+);/g, (_m, c: string) => String.fromCharCode(Number(c))) : ''
}
