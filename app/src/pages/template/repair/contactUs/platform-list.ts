import type { PagedList, RepairListRow, RepairPlatform } from '@lanxi/contract'
import { createAppendPager, type AppendPager, type PagingState } from '@/common/paging'

/** 1 today, 2 this week, 3 this month */
export type Period = 1 | 2 | 3

export const PERIODS: readonly { type: Period; key: keyof RepairPlatform['count']; label: string }[] = [
  { type: 1, key: 'today', label: '今日单数' },
  { type: 2, key: 'week', label: '本周单数' },
  { type: 3, key: 'month', label: '本月单数' },
]

export type Counts = RepairPlatform['count']

/**
 * The statistics list: one append pager per period. Selecting a period (also the one shown)
 * restarts it at page 1, so the list never skips pages and the end row goes until its last page
 * comes again; replies for a period no longer selected are dropped, counters included.
 */
export function createPlatformList(options: {
  fetch: (type: Period, page: number) => Promise<RepairPlatform | null>
  wrap?: <T extends object>(value: T) => T
}) {
  const wrap = options.wrap ?? (<T extends object>(v: T) => v)
  const view = wrap({ period: 1 as Period, counts: { today: 0, week: 0, month: 0 } as Counts })
  const pagers = {} as Record<Period, AppendPager<RepairListRow>>
  for (const { type } of PERIODS) {
    pagers[type] = createAppendPager<RepairListRow>({
      wrap: (s) => wrap(s) as PagingState<RepairListRow>,
      async fetch(page) {
        const reply = await options.fetch(type, page)
        if (!reply || view.period !== type) return null
        if (reply.count) view.counts = { today: Number(reply.count.today) || 0, week: Number(reply.count.week) || 0, month: Number(reply.count.month) || 0 }
        const list: Partial<PagedList<RepairListRow>> = reply.list ?? {}
        return { rows: Array.isArray(list.data) ? list.data : [], more: Number(list.current_page) < Number(list.last_page) }
      },
    })
  }

  return {
    view,
    /** the pager of the period shown */
    current: () => pagers[view.period],
    select(type: Period): Promise<boolean> {
      view.period = type
      for (const { type: t } of PERIODS) if (t !== type) pagers[t].reset()
      pagers[type].reset()
      return pagers[type].load(true)
    },
    /** the page's end came into view */
    more(): Promise<boolean> {
      return pagers[view.period].load(true)
    },
  }
}
