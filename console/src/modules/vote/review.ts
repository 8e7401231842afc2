import type { AdminReview, AdminVote } from '@lanxi/contract'

type TagType = 'info' | 'success' | 'warning' | 'danger'

/** How a candidate's check is shown. */
export const REVIEW_TAGS: Record<AdminReview, { text: string; type: TagType }> = {
  0: { text: '待审核', type: 'warning' },
  1: { text: '已通过', type: 'success' },
  2: { text: '已退回', type: 'danger' },
}

/**
 * Where a vote stands, by the server's clock as of `now`: a vote whose time has come does not open
 * while a candidate waits for 社区审核.
 */
export function votePhase(v: Pick<AdminVote, 'create_time' | 'end_time' | 'opened'>, now: number): { text: string; type: TagType } {
  if (now >= v.end_time) return { text: '已结束', type: 'info' }
  if (v.opened) return { text: '进行中', type: 'success' }
  if (now >= v.create_time) return { text: '待审核，未开放', type: 'warning' }
  return { text: '未开始', type: 'info' }
}
