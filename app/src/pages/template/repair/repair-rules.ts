import type { RepairFeedbackEntry, RepairOrder } from '@lanxi/contract'

export interface StatusInfo {
  word: string
  /** a CSS colour for the list's status word */
  colour: string
  /** status icon under static/images/repair/ */
  icon: string
}

/** Indexed by `repair_status`; the same order as the tabs of 报修查询. */
export const REPAIR_STATUSES: readonly StatusInfo[] = [
  { word: '待认领', colour: 'var(--lx-repair-waiting)', icon: 'drl' },
  { word: '维修中', colour: 'var(--lx-repair-working)', icon: 'wxz' },
  { word: '未评价', colour: 'var(--lx-accent)', icon: 'ywc' },
  { word: '已完成', colour: 'var(--lx-repair-closed)', icon: 'ywc' },
  { word: '已退单', colour: 'var(--lx-repair-closed)', icon: 'ytd' },
]

/** The status of a value the server sent, or null for anything else. */
export function statusOf(value: unknown): StatusInfo | null {
  return typeof value === 'number' && Number.isInteger(value) ? (REPAIR_STATUSES[value] ?? null) : null
}

export const statusIcon = (icon: string) => `static/images/repair/${icon}.png`

/** Category icons by position: the first five categories only. */
const ICONS_BY_POSITION = ['ng', 'mg', 'sg', 'dg', 'other'] as const

export function categoryIconAt(index: number): string | null {
  const icon = ICONS_BY_POSITION[index]
  return icon ? statusIcon(icon) : null
}

const ICONS_BY_NAME: Record<string, string> = { 泥工类: 'ng', 水工类: 'sg', 电工类: 'dg', 木工类: 'mg' }

export function categoryIconOf(name: string): string {
  return statusIcon(ICONS_BY_NAME[name] ?? 'other')
}

/** A name with its last character replaced by "*". */
export function maskName(name: unknown): string {
  const chars = Array.from(typeof name === 'string' ? name : '')
  if (chars.length === 0) return ''
  chars[chars.length - 1] = '*'
  return chars.join('')
}

/** A telephone number with its 4th to 8th characters replaced by "*". */
export function maskPhone(phone: unknown): string {
  const chars = Array.from(typeof phone === 'string' ? phone : typeof phone === 'number' ? String(phone) : '')
  for (let i = 3; i < Math.min(8, chars.length); i++) chars[i] = '*'
  return chars.join('')
}

export type RepairAction = 'complain' | 'withdraw' | 'appraise'

export interface ActionButton {
  action: RepairAction
  /** the texts carry their spaces */
  text: string
}

const COMPLAIN: ActionButton = { action: 'complain', text: '我要投诉 ' }

/** The action bar's buttons for the requester, by status. */
export function actionsFor(status: number): ActionButton[] {
  switch (status) {
    case 0:
      return [COMPLAIN, { action: 'withdraw', text: ' 撤回该单' }]
    case 1:
    case 4:
      return [COMPLAIN]
    case 2:
      return [{ action: 'appraise', text: '评价' }]
    default:
      return []
  }
}

/** A complaint by the requester; every other entry is a reply of the repair side. */
export function isComplaint(entry: Pick<RepairFeedbackEntry, 'userid' | 'personid'>): boolean {
  return (entry.personid === null || entry.personid === undefined) && entry.userid !== null && entry.userid !== undefined
}

export function hasRating(order: Pick<RepairOrder, 'comment_score' | 'comment_text'>): boolean {
  return (Number(order.comment_score) || 0) !== 0 || (typeof order.comment_text === 'string' && order.comment_text !== '')
}

/** The order as the detail page shows it: masked when opened from the statistics page. */
export function shownOrder(order: RepairOrder, masked: boolean): RepairOrder {
  if (!masked) return order
  return {
    ...order,
    name: maskName(order.name),
    person_name: maskName(order.person_name),
    phone: maskPhone(order.phone),
    person_phone: maskPhone(order.person_phone),
  }
}

export const REPAIR_TABS = [
  { text: '开始报修', pagePath: '/pages/template/repair/repair/index', iconPath: 'static/images/repair/kswx_n.png', selectedIconPath: 'static/images/repair/kswx_y.png' },
  { text: '报修查询', pagePath: '/pages/template/repair/queryRepair/queryRepair', iconPath: 'static/images/repair/bxcx_n.png', selectedIconPath: 'static/images/repair/bxcx_y.png' },
  { text: '平台统计', pagePath: '/pages/template/repair/contactUs/contactUs', iconPath: 'static/images/repair/pttj_n.png', selectedIconPath: 'static/images/repair/pttj_y.png' },
]

/** A page address with its query values encoded. */
export function pageUrl(path: string, query: Record<string, string | number | boolean> = {}): string {
  const members = Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
  return path + (members.length ? '?' + members.join('&') : '')
}

export const REPAIR_PAGES = {
  categories: '/pages/template/repair/repair/index',
  form: '/pages/template/repair/checkRepairInfo/checkRepairInfo',
  mine: '/pages/template/repair/queryRepair/queryRepair',
  platform: '/pages/template/repair/contactUs/contactUs',
  detail: '/pages/template/repair/repairDetail/repairDetail',
  complain: '/pages/template/repair/repairDetail/complainDetail',
  appraise: '/pages/template/repair/repairDetail/appraiseDetail',
} as const

/**
 * The steps of an order's time axis, with the time of each step reached, and the index of the last
 * reached; null for an order off the way (withdrawn, returned).
 */
export function repairSteps(
  o: { repair_status: number; create_time: number; person_starttime: number; person_endtime: number; comment_time?: number },
  time: (seconds: unknown) => string,
): { active: number; list: { name: string; time: string }[] } | null {
  const status = Number(o.repair_status)
  if (!(status >= 0 && status <= 3)) return null
  const list = [
    { name: '已提交', time: time(o.create_time) },
    { name: '已认领', time: status >= 1 ? time(o.person_starttime) : '' },
    { name: '已完工', time: status >= 2 ? time(o.person_endtime) : '' },
    { name: '已评价', time: status >= 3 ? time(o.comment_time ?? 0) : '' },
  ]
  return { active: status, list }
}
