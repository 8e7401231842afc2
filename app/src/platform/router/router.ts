/*
 * Keeps a stack of pages, their lifecycle hooks and the browser history in step. A navigation
 * method checks its URL, changes the stack, hands the change to commit, which fires hooks and
 * updates the refs Vue renders from, and then writes the history. The browser's Back takes the
 * opposite path: history has moved already, and onPopState pops the stack to match. Both sides
 * meet in the depth number stored with each history entry, 0 being the root page. Page hooks run
 * in two stages, because a new page can hear nothing until its component has mounted and
 * pageMounted is called.
 */
import { shallowRef, triggerRef, ref } from 'vue'
import { createPageStack, parseUrl, buildUrl, type PageEntry, type StackChange } from './stack'
import { findPage, pageTable, ENTRY_PAGE, type PageInfo } from './table'
import { emptyHooks, type PageContext, type PageHooks } from './context'

export const HOME_TAB = 'pages/home/index/index'

/** A refused navigation; callers catch it to fall back. */
export class RouterError extends Error {
  /**
   * Carries the same errMsg field as a successful result, so callers can read the outcome in one
   * way.
   */
  constructor(readonly errMsg: string) {
    super(errMsg)
    this.name = 'RouterError'
  }
}

export interface RouterOptions {
  /** the browser's history and address; absent in unit tests */
  window?: Window
}

export interface NavigateResult {
  errMsg: string
}

export function createRouter(options: RouterOptions = {}) {
  const win = options.window
  const stack = createPageStack()
  /** the entries as Vue sees them */
  const entries = shallowRef<readonly PageEntry[]>([])
  /** tab pages created so far, in order of first visit */
  const visitedTabs = ref<string[]>([])
  const contexts = new Map<string, PageContext>()
  /** set when a new page slides in, cleared by the shell when the animation ends */
  const entering = ref<string | null>(null)

  function contextOf(entry: PageEntry): PageContext {
    let ctx = contexts.get(entry.id)
    if (!ctx) {
      // The cast relies on paths having been looked up before they reach the stack, as resolve and
      // start do for URLs.
      const pageInfo = findPage(entry.path) as PageInfo
      ctx = { entry, pageInfo, hooks: emptyHooks(), title: ref(pageInfo.title), loaded: false, shown: false }
      contexts.set(entry.id, ctx)
    }
    return ctx
  }

  function call<K extends keyof PageHooks>(ctx: PageContext, kind: K, ...args: Parameters<PageHooks[K][number]>) {
    for (const fn of ctx.hooks[kind]) {
      try {
        ;(fn as (...a: unknown[]) => void)(...args)
      } catch (err) {
        // one failing page hook must not break navigation
        console.error(err)
      }
    }
  }

  function show(ctx: PageContext) {
    // A page whose component has not mounted is passed over here and shown by pageMounted instead;
    // the shown flag keeps onShow and onHide strictly alternating.
    if (!ctx.loaded || ctx.shown) return
    ctx.shown = true
    call(ctx, 'show')
  }

  function hide(ctx: PageContext | undefined) {
    if (!ctx || !ctx.shown) return
    ctx.shown = false
    call(ctx, 'hide')
  }

  function unload(entry: PageEntry) {
    const ctx = contexts.get(entry.id)
    if (!ctx) return
    // Hiding comes first, so a visible page hears onHide before onUnload. A tab stops after that
    // and keeps its context, so its hooks and loaded flag still serve when it is shown again.
    hide(ctx)
    // tab pages live as long as the app
    if (entry.id.startsWith('tab:')) return
    if (ctx.loaded) call(ctx, 'unload')
    contexts.delete(entry.id)
  }

  function topContext(): PageContext | undefined {
    const top = stack.top
    return top ? contexts.get(top.id) : undefined
  }

  function commit(change: StackChange, previousTop: PageEntry | undefined, animate: boolean) {
    // Looked up before the loop below, since unload may delete this context. If the page was
    // unloaded there, the later hide does nothing because shown is already false.
    const prev = previousTop ? contexts.get(previousTop.id) : undefined
    for (const removed of change.removed) unload(removed)
    if (prev && prev.entry.id !== stack.top?.id) hide(prev)
    const top = stack.top as PageEntry
    const pageInfo = findPage(top.path) as PageInfo
    if (pageInfo.tab && !visitedTabs.value.includes(top.path)) visitedTabs.value = [...visitedTabs.value, top.path]
    const ctx = contextOf(top)
    // Only a newly added, non-tab page slides in, and only if its table entry does not turn
    // animation off; any other change resets the ref to null.
    entering.value = animate && pageInfo.animation !== false && change.added && !pageInfo.tab ? top.id : null
    entries.value = stack.entries
    // A shallowRef reacts only to a different value, so the explicit trigger covers an entries
    // array that was changed in place.
    triggerRef(entries)
    show(ctx)
  }

  /** Called by the page frame once the page's component has mounted. */
  function pageMounted(entryId: string) {
    const ctx = contexts.get(entryId)
    if (!ctx || ctx.loaded) return
    ctx.loaded = true
    // The hooks get a copy of the query, because the entry's own one is used again to build the
    // address.
    call(ctx, 'load', { ...ctx.entry.query })
    // A page covered by another, or mounted while the app is in the background, gets onLoad now
    // and onShow only when it comes into view.
    if (stack.top?.id === entryId && !hidden) show(ctx)
  }

  // --- the address bar and the back button -------------------------------------------------

  let pendingReplace: string | null = null

  function hashOf(entry: PageEntry) {
    return '#' + buildUrl(entry)
  }

  function depth() {
    return stack.entries.length - 1
  }

  function historyPush() {
    if (!win) return
    win.history.pushState({ lanxiDepth: depth() }, '', hashOf(stack.top as PageEntry))
  }

  function historyReplace() {
    if (!win) return
    win.history.replaceState({ lanxiDepth: depth() }, '', hashOf(stack.top as PageEntry))
  }

  /** Brings the history back to `target` entries below the top, then writes the current address. */
  function historyBack(steps: number) {
    if (!win) return
    if (steps > 0) {
      // history.go finishes later, so writing the address now would overwrite the entry being
      // left. It is held until onPopState reports that the move has landed.
      pendingReplace = hashOf(stack.top as PageEntry)
      win.history.go(-steps)
    } else historyReplace()
  }

  function onPopState(event: PopStateEvent) {
    const state = event.state as { lanxiDepth?: number } | null
    // An entry without a stored depth counts as the root.
    const target = typeof state?.lanxiDepth === 'number' ? state.lanxiDepth : 0
    const current = depth()
    if (target < current) {
      // the user went back: pop the pages the history left behind
      const prevTop = stack.top
      // With the stack at depth 3 and the history now at 1, two pages are popped. No history call
      // is needed for the move itself.
      commit(stack.pop(current - target), prevTop, false)
    } else if (target > current) {
      // pages ahead of us are gone; there is no forward
      win?.history.go(current - target)
      // From depth 1, a Forward to 2 is answered with go(-1). That causes another popstate, at
      // equal depths, which writes the address.
      return
    }
    // After navigateBack, switchTab or reLaunch the stack was changed beforehand, so the depths
    // agree here and only the waiting address is left to write.
    if (pendingReplace) {
      win?.history.replaceState({ lanxiDepth: depth() }, '', pendingReplace)
      pendingReplace = null
    } else if (target === current) historyReplace()
  }

  // --- navigation --------------------------------------------------------------------------

  function resolve(url: string, op: string) {
    if (typeof url !== 'string' || !url) throw new RouterError(`${op}:fail url is empty`)
    const parsed = parseUrl(url)
    const pageInfo = findPage(parsed.path)
    if (!pageInfo) throw new RouterError(`${op}:fail page "${parsed.path}" is not found`)
    return { ...parsed, pageInfo }
  }

  const ok = (op: string): Promise<NavigateResult> => Promise.resolve({ errMsg: `${op}:ok` })
  // Anything thrown that is not a RouterError is wrapped, so a rejected navigation always carries
  // errMsg.
  const refuse = (err: unknown): Promise<never> => Promise.reject(err instanceof RouterError ? err : new RouterError(String(err)))

  const router = {
    entries,
    visitedTabs,
    entering,
    contexts,
    pageMounted,
    contextOf,

    get top(): PageEntry | undefined {
      return stack.top
    },
    get stackDepth() {
      return stack.entries.length
    },

    /** Pushes a page; tab pages and unknown paths are refused. */
    navigateTo(url: string): Promise<NavigateResult> {
      try {
        const { path, query, pageInfo } = resolve(url, 'navigateTo')
        if (pageInfo.tab) throw new RouterError(`navigateTo:fail can not navigateTo a tabbar page`)
        const prev = stack.top
        commit(stack.push(path, query), prev, true)
        // Has to follow commit, since both the depth and the address are read from the new top
        // page.
        historyPush()
        return ok('navigateTo')
      } catch (err) {
        return refuse(err)
      }
    },

    redirectTo(url: string): Promise<NavigateResult> {
      try {
        const { path, query, pageInfo } = resolve(url, 'redirectTo')
        if (pageInfo.tab) throw new RouterError(`redirectTo:fail can not redirectTo a tabbar page`)
        const prev = stack.top
        commit(stack.replace(path, query), prev, false)
        // Overwrites the current history entry instead of adding one, so Back does not return to
        // the page that was replaced.
        historyReplace()
        return ok('redirectTo')
      } catch (err) {
        return refuse(err)
      }
    },

    switchTab(url: string): Promise<NavigateResult> {
      try {
        const { path, pageInfo } = resolve(url, 'switchTab')
        if (!pageInfo.tab) throw new RouterError(`switchTab:fail can not switch to no-tabBar page`)
        // Measured before the stack changes, because it tells how many history entries lie above
        // the root. The query of the URL is not passed on to a tab.
        const steps = depth()
        const prev = stack.top
        commit(stack.switchTab(path), prev, false)
        historyBack(steps)
        return ok('switchTab')
      } catch (err) {
        return refuse(err)
      }
    },

    navigateBack(n = 1): Promise<NavigateResult> {
      // At depth 2, a request for 5 becomes 2, while 0, -3 or NaN becomes 1. At the root the
      // result is 0 and the call is refused.
      const steps = Math.min(Math.max(1, Math.floor(Number(n) || 1)), depth())
      if (steps <= 0) return refuse(new RouterError('navigateBack:fail cannot navigate back at first page'))
      const prev = stack.top
      commit(stack.pop(steps), prev, false)
      historyBack(steps)
      return ok('navigateBack')
    },

    reLaunch(url: string): Promise<NavigateResult> {
      try {
        const { path, query, pageInfo } = resolve(url, 'reLaunch')
        const steps = depth()
        const prev = stack.top
        commit(stack.reLaunch(path, pageInfo.tab ? {} : query, !!pageInfo.tab), prev, false)
        historyBack(steps)
        return ok('reLaunch')
      } catch (err) {
        return refuse(err)
      }
    },

    /** The page n places from the top (1 = the top page). */
    currentPage(n = 1): PageContext | undefined {
      // Zero and negative values mean the top page, and a count past the bottom gives undefined.
      // So does a page that has no context yet, such as the home tab waiting under a deep link.
      const entry = stack.entries[stack.entries.length - Math.max(1, n)]
      return entry ? contexts.get(entry.id) : undefined
    },

    setNavigationBarTitle(title: string, entryId?: string) {
      const ctx = entryId ? contexts.get(entryId) : topContext()
      if (ctx) ctx.title.value = title
    },

    /** Starts the router on the address the app was opened with. */
    start(initialHash = win?.location.hash ?? '') {
      const raw = initialHash.replace(/^#/, '')
      const parsed = raw && raw !== '/' ? parseUrl(raw) : null
      const pageInfo = parsed ? findPage(parsed.path) : undefined
      // An empty address, an unknown path and the entry page itself all start at the entry page,
      // without a query.
      if (!parsed || !pageInfo || pageInfo.path === ENTRY_PAGE) {
        commit(stack.reLaunch(ENTRY_PAGE, {}), undefined, false)
        historyReplace()
      } else if (pageInfo.tab) {
        commit(stack.reLaunch(pageInfo.path, {}, true), undefined, false)
        historyReplace()
      } else {
        // a cold deep link: the home tab waits beneath it, created when it is first shown
        stack.reLaunch(pageInfo.path, parsed.query)
        const home = stack.rootUnder(HOME_TAB, true)
        // Home takes over the opening history entry as depth 0 and the linked page is pushed above
        // it, so the first Back reaches home instead of leaving the app.
        if (win) win.history.replaceState({ lanxiDepth: 0 }, '', hashOf(home))
        commit({ removed: [] }, undefined, false)
        historyPush()
      }
      win?.addEventListener('popstate', onPopState)
    },

    /** The app went to the background or came back: the top page hears it. */
    setAppHidden(value: boolean) {
      // Remembered even without a top page, because pageMounted reads it to hold back onShow.
      hidden = value
      const ctx = topContext()
      if (!ctx) return
      if (value) hide(ctx)
      else show(ctx)
    },

    isTab(path: string) {
      return !!findPage(path)?.tab
    },

    pageTable,
  }
  // Declared below the functions that use it, which works because none of them runs before
  // createRouter returns.
  let hidden = false
  return router
}

export type Router = ReturnType<typeof createRouter>
