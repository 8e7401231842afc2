/**
 * Runs inside every benchmarked document (serialised by Playwright, so it must be self-contained).
 * A watch polls its condition once per animation frame and keeps the time of the first frame at which it
 * holds, in ms since the navigation started (performance.now()). Taps are stamped at their pointerdown.
 */
export function installProbe(startChecks: string): void {
  type Check = () => boolean
  const decoded = new WeakSet<HTMLImageElement>()
  const asked = new WeakSet<HTMLImageElement>()
  let inflight = 0

  /** complete, decoded and laid out */
  const pictureReady = (img: HTMLImageElement | null | undefined): boolean => {
    if (!img || !img.complete || img.naturalWidth === 0) return false
    if (!asked.has(img)) {
      asked.add(img)
      img.decode().then(
        () => decoded.add(img),
        () => undefined,
      )
    }
    return decoded.has(img) && img.getBoundingClientRect().width > 0
  }
  const active = (path: string) => document.querySelector<HTMLElement>(`.lx-page--active[data-page="${path}"]`)
  const text = (el: Element | null | undefined) => Boolean(el?.textContent?.trim())

  // the home as a user sees it, whoever drew it: header, decoded banner, tiles and news
  const homeShown = (root: Element | null | undefined, title: string, banner: string, tile: string, newsTitle: string) =>
    Boolean(root) &&
    text(root?.querySelector(title)) &&
    pictureReady(root?.querySelector<HTMLImageElement>(banner)) &&
    (root?.querySelectorAll(tile).length ?? 0) > 1 &&
    text(root?.querySelector(newsTitle))

  const checks: Record<string, (arg: string) => boolean> = {
    // header, first banner picture decoded, tiles (beyond "更多") and news drawn, splash gone
    appHome: () => {
      const page = active('pages/home/index/index')
      if (!page || document.getElementById('lx-splash')) return false
      return (
        text(page.querySelector('.lx-home__head .lx-home__title')) &&
        pictureReady(page.querySelector<HTMLImageElement>('.lx-home__banner .lx-home__slide img')) &&
        page.querySelectorAll('.lx-home__tile').length > 1 &&
        text(page.querySelector('.lx-news .lx-news__title'))
      )
    },
    // what the user sees: the first frame of index.html (the server's or the kept home) or the app's home
    shown: () => {
      const frame = document.documentElement.classList.contains('lx-plain') ? null : document.querySelector('#lx-splash .lx-shell')
      if (frame) return homeShown(frame, '.lx-shell__head h1', '.lx-shell__slide img', '.lx-shell__tile', '.lx-shell__news h3')
      return !document.getElementById('lx-splash') && checks.appHome('')
    },
    // the floor of the same content
    floorHome: () => homeShown(document.body, '.floor-head__title', '.floor-banner img', '.floor-tile', '.floor-news h3') && document.querySelectorAll('.floor-tabbar__item').length === 4,
    // the Ionic starter's second tab, shown after a tap
    ionicApps: () =>
      Array.from(document.querySelectorAll('ion-title.hydrated')).some((t) => {
        const page = t.closest('.ion-page')
        return t.textContent?.trim() === '应用' && page && !page.matches('.ion-page-hidden, .ion-page-invisible') && t.getBoundingClientRect().width > 0
      }),
    // the home tab's frame alone: header and tab bar drawn, splash gone (a milestone, not "ready")
    appShell: () =>
      !document.getElementById('lx-splash') &&
      text(active('pages/home/index/index')?.querySelector('.lx-home__head .lx-home__title')) &&
      document.querySelectorAll('.lx-tabbar__item').length === 4,
    floor: () =>
      text(document.querySelector('.floor-head__title')) &&
      pictureReady(document.querySelector<HTMLImageElement>('.floor-banner img')) &&
      document.querySelectorAll('.floor-tabbar__item').length === 4,
    ionic: () => {
      const page = document.querySelector('.ion-page:not(.ion-page-invisible):not(.ion-page-hidden) ion-header')?.closest('.ion-page')
      return (
        Boolean(page) &&
        Boolean(page?.querySelector('ion-title.hydrated')?.textContent?.trim()) &&
        pictureReady(page?.querySelector<HTMLImageElement>('img')) &&
        document.querySelectorAll('ion-tab-bar.hydrated ion-tab-button.hydrated').length === 3
      )
    },
    // categories and their tiles drawn (tile icons load lazily and are not waited for)
    catalogue: () => {
      const page = active('pages/application/application/index')
      return Boolean(page && page.querySelector('.lx-catalogue__cat') && page.querySelector('.lx-catalogue__tile'))
    },
    // the page is on top with content, and every request it started has been answered; its slide-in
    // animation (a fixed 250 ms of design, not of loading) is not waited for
    page: (path) => {
      const page = active(path)
      if (!page || inflight > 0) return false
      return (page.textContent ?? '').trim().length > 0 && page.getBoundingClientRect().width > 0
    },
  }

  const nativeFetch = window.fetch.bind(window)
  window.fetch = (...args: Parameters<typeof fetch>) => {
    const url = args[0] instanceof Request ? args[0].url : String(args[0])
    // usage logs are fired and forgotten; nothing on the page waits for them
    if (url.includes('/api/log/')) return nativeFetch(...args)
    inflight++
    return nativeFetch(...args).finally(() => inflight--)
  }

  const describe = () => {
    const top = document.querySelector('.lx-page--active')
    return `requests in flight ${inflight}, top page ${top?.getAttribute('data-page') ?? '-'} [${top?.className ?? ''}]`
  }

  const watches = new Map<string, Promise<number>>()
  const taps: number[] = []
  addEventListener('pointerdown', (e) => taps.push(e.timeStamp), true)

  const watch = (name: string, check: Check, timeoutMs: number) => {
    const started = performance.now()
    const done = new Promise<number>((resolve, reject) => {
      const frame = () => {
        let ok: boolean
        try {
          ok = check()
        } catch {
          ok = false
        }
        if (ok) resolve(performance.now())
        else if (performance.now() - started > timeoutMs) reject(new Error(`${name}: not ready after ${timeoutMs} ms (${describe()})`))
        else requestAnimationFrame(frame)
      }
      requestAnimationFrame(frame)
    })
    done.catch(() => undefined)
    watches.set(name, done)
  }

  const api = {
    watch(name: string, check: string, arg = '', timeoutMs = 30_000) {
      watch(name, () => checks[check](arg), timeoutMs)
    },
    result: (name: string) => watches.get(name) ?? Promise.reject(new Error(`no watch "${name}"`)),
    lastTap: () => taps[taps.length - 1],
  }
  Object.defineProperty(window, '__bench', { value: api })

  // the first is "ready" (what the bytes are counted up to); each other is watched under its own name
  const [startCheck, ...others] = startChecks.split(',').filter(Boolean)
  if (startCheck) api.watch('ready', startCheck)
  if (startCheck === 'appHome') api.watch('shell', 'appShell')
  for (const name of others) api.watch(name, name)
}

export interface ProbeApi {
  watch(name: string, check: string, arg?: string, timeoutMs?: number): void
  result(name: string): Promise<number>
  lastTap(): number | undefined
}
