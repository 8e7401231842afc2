import type { LinkTarget } from '@/common/link-target'

/**
 * Lesson i takes colour i; the second and the sixth are the same. A seventh lesson gets none. The house's
 * green, orange, blue, violet and blue, each deepened until its white text reads at 4.5:1.
 */
export const LESSON_COLOURS = ['#148739', '#AE5F00', '#0076CB', '#A33AF9', '#016FEE', '#AE5F00'] as const

export function lessonColour(index: number): string | undefined {
  return LESSON_COLOURS[index]
}

export interface ReloadState {
  hascourse: number
  lessonCount: number
  bannerCount: number
  hasLogin: boolean
}

/** Whether the tab loads again when it is shown: a sign-in or sign-out since the last load, or nothing loaded. */
export function needsReload(s: ReloadState): boolean {
  if (Number(s.hascourse) === 1 && s.lessonCount === 0 && s.hasLogin) return true
  if (s.lessonCount > 0 && !s.hasLogin) return true
  return s.bannerCount === 0
}

/** "08:00 上午" → the part before the first space, and the part after it up to the next space. */
export function splitTime(value: unknown): { large: string; small: string } {
  const words = String(value ?? '').split(' ')
  return { large: words[0] ?? '', small: words[1] ?? '' }
}

export type LinkAction = { kind: 'none' } | { kind: 'page'; url: string } | { kind: 'browser'; link: LinkTarget }

/** What touching a banner or a news item does. */
export function homeLinkAction(link: unknown): LinkAction {
  const text = typeof link === 'string' ? link : ''
  if (text === '#') return { kind: 'none' }
  if (text.includes('/pages/template')) return { kind: 'page', url: text }
  return { kind: 'browser', link: { target: 'code-browser-link', url: text, title: '详情', desc_info: '', param: '' } }
}
