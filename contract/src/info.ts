import type { Endpoint } from './envelope'

/** One message of the signed-in user (list fields, then detail fields). */
export interface InfoRecord {
  id: number
  title: string
  /** one-line summary */
  description: string
  /** seconds since the epoch */
  create_time: number
  /** 0 while unread */
  isread: 0 | 1
  /** a web address, or "" when the message opens its own detail page */
  link: string
  /** the app page a push opens ("/pages/..."), "" for other messages */
  page?: string
  /** rich text (HTML); also in the list */
  content: string
  author: string
}

/** Beside `data` in the "info/infolist" reply; `data` itself is the page's list of messages. */
export interface InfoListExtra {
  /** 0 when there are no further pages */
  hasinfos: 0 | 1
  current_page: number
  last_page: number
  total: number
  per_page: number
}

export interface InfoEndpoints {
  'info/infolist': Endpoint<{ page: number }, InfoRecord[], InfoListExtra>
  /** marks the message read; only its addressee may open it (text in `msg`) */
  'info/infodetail': Endpoint<{ infoid: number }, InfoRecord>
  /** the signed-in user's unread messages (the message tab's badge) */
  'info/unread': Endpoint<Record<string, never>, { count: number }>
  /** marks one message read, or every unread push that opens the page `pageurl`; replies the unread count */
  'info/read': Endpoint<{ infoid?: number; pageurl?: string }, { count: number }>
}
