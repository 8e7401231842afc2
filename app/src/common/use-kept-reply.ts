import { onBeforeUnmount, reactive } from 'vue'
import { textFieldOf } from '@lanxi/contract'
import { useSessionStore } from '@/store'
import { onPullDownRefresh, onShow, usePageContext } from '@/platform/router'
import { eventHub } from './event-hub'
import { keptReplies, type KeptRepliesStore } from './kept-replies'
import { ownerOf } from './last-content'
import { createLatest } from './latest'
import { INFO_CHANGED_EVENT } from './unread'

export interface KeptReplyState {
  /** what is on screen is the kept reply, and no fresh one has come */
  showingKept: boolean
  /** the last ask got no reply */
  offline: boolean
  /** nothing kept and no reply: the page has nothing to show */
  missing: boolean
  /** when the kept reply on screen came (ms) */
  at: number
  /** the server refused (another role's service, say): its text, shown in the page */
  refused: string
}

export interface KeptReplyOptions {
  /** reads the page's data again: when it is shown again, pulled down, a push came, or 重试 */
  reload: () => unknown
  /** @default true */
  refreshOnShow?: boolean
  /** @default the app's store */
  store?: KeptRepliesStore
}

interface Judged {
  noReply: boolean
  ok: boolean
  data: unknown
  text: string
}

/** A `call()` reply, or an envelope as `$Request.call` gives it. */
function judge(endpoint: string, reply: unknown): Judged {
  if (!reply || typeof reply !== 'object') return { noReply: false, ok: false, data: undefined, text: '' }
  const r = reply as Record<string, unknown>
  if (typeof r.ok === 'boolean' && 'envelope' in r) {
    return { noReply: r.code === null, ok: r.ok, data: r.data, text: r.code === null ? '' : String(r.text ?? '') }
  }
  const text = r[textFieldOf(endpoint)]
  return { noReply: false, ok: Number(r.code) === 0, data: r.data, text: typeof text === 'string' ? text : '' }
}

/**
 * A read-only page's data with its last good reply kept: the kept reply is drawn at once, the fresh
 * one replaces it when it comes, and without a network the page says so (`KeptNotice`). The page is
 * read again when it is shown again, pulled down (with `pullRefresh` in the page table), or a push came.
 */
export function useKeptReply(options: KeptReplyOptions) {
  const session = useSessionStore()
  const store = options.store ?? keptReplies
  const page = usePageContext()
  const latest = createLatest()
  const state = reactive<KeptReplyState>({ showingKept: false, offline: false, missing: false, at: 0, refused: '' })
  const owner = () => ownerOf(session.userinfo, session.hasLogin)
  let freshKey: string | null = null

  let shows = 0
  onShow(() => {
    if (shows++ > 0 && options.refreshOnShow !== false) void options.reload()
  })
  onPullDownRefresh(() => options.reload())
  const pushed = () => {
    if (!page || page.shown) void options.reload()
  }
  eventHub.$on(INFO_CHANGED_EVENT, pushed)
  onBeforeUnmount(() => eventHub.$off(INFO_CHANGED_EVENT, pushed))

  /**
   * Asks `fetcher` for the reply kept under `key` (the endpoint and the page's choice), drawing the kept
   * one first. `apply` gets `data` of a good reply, kept or fresh. Resolves with the reply (null when
   * the fetch threw), or null as well when a newer ask started meanwhile.
   */
  async function fetch<R>(endpoint: string, key: string, fetcher: () => Promise<R>, apply: (data: never) => void): Promise<R | null> {
    const token = latest.begin()
    const who = owner()
    const storeKey = endpoint + '\n' + key
    const entry = store.get(storeKey, who)
    let drewKept = false
    if (entry && freshKey !== storeKey) {
      apply(entry.value as never)
      drewKept = true
      state.showingKept = true
      state.at = entry.at
    } else if (freshKey !== storeKey) {
      // another choice (a page number, a week) with nothing kept: what is on screen is not its reply
      state.showingKept = false
    }
    let reply: R | null = null
    let judged: Judged
    try {
      reply = await fetcher()
      judged = judge(endpoint, reply)
    } catch (err) {
      console.debug('no reply', endpoint, err)
      judged = { noReply: true, ok: false, data: undefined, text: '' }
    }
    if (!latest.isCurrent(token)) return null
    if (judged.noReply) {
      state.offline = true
      state.missing = !drewKept && freshKey !== storeKey
      return reply
    }
    state.offline = false
    state.missing = false
    state.showingKept = false
    if (judged.ok) {
      state.refused = ''
      freshKey = storeKey
      apply(judged.data as never)
      // only while the user who asked is still the one signed in
      if (who === owner()) store.put(storeKey, judged.data, who)
    } else {
      state.refused = judged.text
      freshKey = null
    }
    return reply
  }

  return {
    state,
    fetch,
    /** 重试 from the notice */
    retry: () => options.reload(),
  }
}

export type KeptReply = ReturnType<typeof useKeptReply>
