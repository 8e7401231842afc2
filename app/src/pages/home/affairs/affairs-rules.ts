import type { AffairGroup, AffairItem, AffairService } from '@lanxi/contract'
import type { LinkTarget } from '@/common/link-target'

export const AFFAIRS_PAGE = '/pages/home/affairs/affairs'
/** signed out, an item opens the login page, which comes back to the list */
export const AFFAIRS_LOGIN_PAGE = '/pages/common/login/login?href2=home/affairs/affairs'

export const GROUP_TITLES: Record<AffairGroup, string> = { todo: '待我处理', waiting: '等待他人' }

const ICONS: Record<AffairService, string> = {
  recharge: 'balance-o',
  queryelectric: 'bulb-o',
  repair: 'setting-o',
  askleave: 'notes-o',
  exam: 'edit',
  vote: 'flag-o',
  inschool: 'location-o',
  studentgrade: 'award-o',
  salary: 'gold-coin-o',
}

/** The Vant icon of an item's service; an unknown service gets a plain one. */
export function serviceIcon(service: unknown): string {
  return ICONS[service as AffairService] ?? 'todo-list-o'
}

const SHANGHAI_MS = 8 * 3600 * 1000
const pad = (n: number) => String(n).padStart(2, '0')

/** "今天 18:00", "明天 09:00", "12月31日 18:00" (the university's time zone, whatever the phone's). */
export function affairTime(seconds: unknown, nowMs: number = Date.now()): string {
  const value = Number(seconds)
  if (!Number.isFinite(value) || value <= 0) return ''
  const at = new Date(value * 1000 + SHANGHAI_MS)
  const day = (ms: number) => Math.floor((ms + SHANGHAI_MS) / 86_400_000)
  const delta = day(value * 1000) - day(nowMs)
  const clock = `${pad(at.getUTCHours())}:${pad(at.getUTCMinutes())}`
  if (delta === 0) return `今天 ${clock}`
  if (delta === 1) return `明天 ${clock}`
  if (delta === -1) return `昨天 ${clock}`
  return `${at.getUTCMonth() + 1}月${at.getUTCDate()}日 ${clock}`
}

/** What the link dispatcher is given for an item. */
export function affairLink(item: Pick<AffairItem, 'link'>): LinkTarget {
  const link = item.link ?? { target: 'code-pages', url: '', param: {} }
  return { target: link.target, url: String(link.url ?? ''), param: link.param && typeof link.param === 'object' ? link.param : {}, title: '详情', desc_info: '' }
}

/** The rows of the page: a group title before the first item of each group (the server sends them grouped). */
export function groupedRows(items: readonly AffairItem[]): ({ kind: 'title'; group: AffairGroup; title: string } | { kind: 'item'; item: AffairItem })[] {
  const rows: ({ kind: 'title'; group: AffairGroup; title: string } | { kind: 'item'; item: AffairItem })[] = []
  let last: AffairGroup | null = null
  for (const item of items) {
    if (item.group !== last) {
      last = item.group
      rows.push({ kind: 'title', group: item.group, title: GROUP_TITLES[item.group] ?? '' })
    }
    rows.push({ kind: 'item', item })
  }
  return rows
}
