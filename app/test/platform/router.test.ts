/*
 * Exercises three layers of page navigation: the bare stack of entries, the URL parser, and the
 * router that adds page contexts and lifecycle hooks. Stack tests call synchronous methods and
 * look at the entries left or removed. Router tests first call `start` with a hash, then await
 * each navigation and read `top`, `entries` or `contexts`. No page component is mounted here, so
 * the lifecycle test plays that part through `withHooks`. Only the last test hands the router a
 * `window`, and it follows the address bar as well.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPageStack, createRouter, parseUrl, RouterError } from '@/platform/router'

describe('page stack', () => {
  it('should push, pop, replace and keep the bottom page', () => {
    const s = createPageStack()
    s.reLaunch('pages/home/index/index', {}, true)
    s.push('pages/a', {})
    s.push('pages/a', {})
    expect(s.entries).toHaveLength(3)
    // Opening the same path twice gives two entries with separate ids, so each copy can be told
    // from the other.
    expect(s.entries[1].id).not.toBe(s.entries[2].id)
    s.replace('pages/b', { x: '1' })
    expect(s.top).toMatchObject({ path: 'pages/b', query: { x: '1' } })
    // Nine is more than the stack can give up, so the count is capped: of home, a and b only the
    // top two go. They are reported top first, the order in which they leave.
    expect(s.pop(9).removed.map((e) => e.path)).toEqual(['pages/b', 'pages/a'])
    expect(s.entries.map((e) => e.path)).toEqual(['pages/home/index/index'])
  })

  it('should keep one id per tab page', () => {
    const s = createPageStack()
    const first = s.switchTab('pages/user/user/index').added!
    s.push('pages/x', {})
    const removed = s.switchTab('pages/user/user/index').removed
    expect(removed.map((e) => e.path)).toEqual(['pages/x'])
    // Returning to the tab removes only the page above it and finds the tab's entry again under
    // the same id, which lets state stored by id survive.
    expect(s.top!.id).toBe(first.id)
  })

  it.each([
    ['/pages/template/exam/exam/index?a=1&b=x&', 'pages/template/exam/exam/index', { a: '1', b: 'x' }],
    ['pages/common/webview/webview?url=https%3A%2F%2Fa.cn&&idfa=', 'pages/common/webview/webview', { url: 'https%3A%2F%2Fa.cn', idfa: '' }],
    ['/pages/x?', 'pages/x', {}],
  ])('should parse %s', (url, path, query) => {
    // Parsing drops the leading slash and skips empty pairs such as the trailing `&` or the
    // doubled `&&`. A key with nothing after `=` keeps an empty string, and percent-encoded values
    // stay encoded.
    expect(parseUrl(url)).toMatchObject({ path, query })
  })
})

/**
 * Plays the part of a mounted page. Call `attach` after a navigation that opens a new page: it
 * puts logging hooks on the top page's context and then reports the page as mounted.
 */
function withHooks(router: ReturnType<typeof createRouter>) {
  const log: string[] = []
  const attach = () => {
    const top = router.top!
    const ctx = router.contexts.get(top.id)!
    // A context that already has a load hook is left alone, as a second set would log every event
    // twice.
    if (ctx.hooks.load.length) return
    // Keeps the last two path segments, so `pages/info/info/detail` is logged as `info/detail`.
    const name = top.path.split('/').slice(-2).join('/')
    ctx.hooks.load.push((q) => log.push(`load ${name} ${JSON.stringify(q)}`))
    ctx.hooks.show.push(() => log.push(`show ${name}`))
    ctx.hooks.hide.push(() => log.push(`hide ${name}`))
    ctx.hooks.unload.push(() => log.push(`unload ${name}`))
    // Must come after the hooks are registered, so that load and show find them.
    router.pageMounted(top.id)
  }
  return { log, attach }
}

describe('router', () => {
  it('should refuse tab pages and unknown paths so callers can fall back', async () => {
    const r = createRouter()
    r.start('#/pages/home/index/index')
    await expect(r.navigateTo('/pages/user/user/index')).rejects.toBeInstanceOf(RouterError)
    await expect(r.navigateTo('/pages/nowhere')).rejects.toMatchObject({ errMsg: expect.stringContaining('not found') })
    // The refusal works both ways: a page that is not a tab cannot be reached through `switchTab`.
    await expect(r.switchTab('/pages/info/info/detail')).rejects.toBeInstanceOf(RouterError)
    await expect(r.navigateTo('/pages/info/info/detail?id=4')).resolves.toEqual({ errMsg: 'navigateTo:ok' })
  })

  it('should run the page lifecycle in order', async () => {
    const r = createRouter()
    const { log, attach } = withHooks(r)
    r.start('#/pages/home/index/index')
    attach()
    await r.navigateTo('/pages/info/info/detail?id=4')
    attach()
    await r.navigateBack()
    await r.navigateTo('/pages/common/about/about')
    attach()
    await r.switchTab('/pages/user/user/index')
    attach()
    await r.switchTab('/pages/home/index/index')
    // The old page hides before the new one loads, and a closed page hides before it unloads.
    // Leaving the user tab logs a hide without an unload, and the final return to home logs show
    // without a second load, because tab pages stay alive.
    expect(log).toEqual([
      'load index/index {}',
      'show index/index',
      'hide index/index',
      'load info/detail {"id":"4"}',
      'show info/detail',
      'hide info/detail',
      'unload info/detail',
      'show index/index',
      'hide index/index',
      'load about/about {}',
      'show about/about',
      'hide about/about',
      'unload about/about',
      'load user/index {}',
      'show user/index',
      'hide user/index',
      'show index/index',
    ])
  })

  it('should go back n pages and never below the bottom page', async () => {
    const r = createRouter()
    r.start('#/pages/home/index/index')
    await r.navigateTo('/pages/common/login/login')
    await r.navigateTo('/pages/common/protocol/protocol')
    await r.navigateTo('/pages/common/about/about')
    // Four entries are open, so going back two drops about and protocol and leaves login on top.
    await r.navigateBack(2)
    expect(r.top!.path).toBe('pages/common/login/login')
    // Only login lies above home now, so five steps shrink to one. The next call has nothing to
    // remove and rejects.
    await r.navigateBack(5)
    expect(r.top!.path).toBe('pages/home/index/index')
    await expect(r.navigateBack()).rejects.toBeInstanceOf(RouterError)
  })

  it('should cold open a deep link with the home tab beneath it', async () => {
    const r = createRouter()
    r.start('#/pages/common/detail/broadcastDetail?id=3')
    expect(r.entries.value.map((e) => e.path)).toEqual(['pages/home/index/index', 'pages/common/detail/broadcastDetail'])
    expect(r.top!.query).toEqual({ id: '3' })
    // The home entry sits in the stack from the start, but its context is created only once the
    // page is uncovered. Tab contexts are keyed `tab:` plus the path.
    expect(r.contexts.has('tab:pages/home/index/index')).toBe(false)
    await r.navigateBack()
    expect(r.contexts.has('tab:pages/home/index/index')).toBe(true)
  })

  it('should keep tab pages alive across switches and relaunches', async () => {
    const r = createRouter()
    r.start('#/pages/user/user/index')
    const ctx = r.contexts.get('tab:pages/user/user/index')
    await r.switchTab('/pages/home/index/index')
    await r.reLaunch('/pages/common/login/login')
    await r.switchTab('/pages/user/user/index')
    // `toBe` compares identity: the very same context object must outlive both a tab switch and a
    // relaunch to a page that is no tab.
    expect(r.contexts.get('tab:pages/user/user/index')).toBe(ctx)
  })

  it('should pop a page when the browser goes back', async () => {
    const r = createRouter({ window })
    r.start('#/pages/home/index/index')
    await r.navigateTo('/pages/info/info/detail?id=9')
    expect(location.hash).toBe('#/pages/info/info/detail?id=9')
    history.back()
    // `history.back()` returns before the browser has moved, so the pop has to be waited for.
    await vi.waitFor(() => expect(r.top!.path).toBe('pages/home/index/index'))
    expect(location.hash).toBe('#/pages/home/index/index')
  })
})
