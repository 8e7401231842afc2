import type { InfoRecord, ResponseEnvelope } from '@lanxi/contract'
import type { LinkTarget } from '@/common/link-target'
import { formatDate } from '@/common/format-date'
import type { PageSlice } from '@/common/paging'

/** One page of the message list, or nothing when the reply carries no list. */
export function messagePage(reply: ResponseEnvelope<InfoRecord[]>): PageSlice<InfoRecord> | null {
  if (!Array.isArray(reply.data)) return null
  return { rows: reply.data, more: Number(reply.hasinfos) !== 0 }
}

/** The date part of a server time in seconds. */
export function listDate(createTime: unknown): string {
  const n = Number(createTime)
  if (createTime === null || createTime === undefined || createTime === '' || !Number.isFinite(n)) return ''
  return formatDate('y-m-d h:i:s', n * 1000).split(' ')[0]
}

/** What touching a row opens: its link in the in-app browser, otherwise its own detail page. */
export function messageTarget(record: Pick<InfoRecord, 'id' | 'link' | 'page'>): { link: LinkTarget } | { page: string; push?: true } {
  // a push opens the page it was sent for
  if (typeof record.page === 'string' && record.page.startsWith('/pages/')) return { page: record.page, push: true }
  if (typeof record.link === 'string' && record.link !== '') {
    return { link: { target: 'code-browser-link', url: record.link, title: '详情', desc_info: '', param: '' } }
  }
  return { page: '/pages/info/info/detail?id=' + record.id }
}

/** Emitted on the app's event hub with a message's id once its detail was shown (and so read). */
export const INFO_READ_EVENT = 'info:read'
