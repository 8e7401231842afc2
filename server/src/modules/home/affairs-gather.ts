import type { AffairItem, AffairsCount } from '@lanxi/contract'
import type { AffairsContext, AffairsProvider, ServerModule } from '../module.ts'

// 我的待办 is computed afresh on each call from the services' own tables, one indexed query per
// provider that the caller's roles can have items of: nothing is kept per process, so an item
// settled in any process is gone from the next reply of every process.

export const AFFAIRS_PER_PAGE = 20

// the module list imports this module, so the providers are read when they are first needed
let providers: readonly AffairsProvider[] | undefined
/** Every module's providers. */
export async function allProviders(): Promise<readonly AffairsProvider[]> {
  if (!providers) {
    const modules: readonly Pick<ServerModule, 'affairs'>[] = (await import('../index.ts')).MODULES
    providers = modules.flatMap((m) => m.affairs)
  }
  return providers
}

const GROUP_ORDER = { todo: 0, waiting: 1 } as const

/**
 * To do first, then waited for; within a group the time nearest to now first: the deadline that comes
 * next, or the news that is freshest (an approval just given, a payslip just issued), before the ones
 * further away on either side.
 */
export function sortAffairs(items: AffairItem[], nowSeconds: number): AffairItem[] {
  const distance = (i: AffairItem) => Math.abs(i.time - nowSeconds)
  return [...items].sort((a, b) => GROUP_ORDER[a.group] - GROUP_ORDER[b.group] || distance(a) - distance(b) || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
}

export function providersFor(providers: readonly AffairsProvider[], roles: readonly string[]): AffairsProvider[] {
  return providers.filter((p) => !p.roles || p.roles.some((r) => roles.includes(r)))
}

/** Every open item of the caller, in list order. */
export async function gatherAffairs(ctx: AffairsContext, providers: readonly AffairsProvider[]): Promise<AffairItem[]> {
  const lists = await Promise.all(providersFor(providers, ctx.user.roles).map((p) => p.items(ctx)))
  return sortAffairs(lists.flat(), Math.floor(ctx.now.getTime() / 1000))
}

export function countAffairs(items: readonly AffairItem[]): AffairsCount {
  const todo = items.filter((i) => i.group === 'todo').length
  return { count: items.length, todo, waiting: items.length - todo }
}

/** A link to an app page with its query. */
export function pageLink(url: string, param: Record<string, string | number> = {}): AffairItem['link'] {
  return { target: 'code-pages', url, param }
}

/** "12月31日" of a moment, in Shanghai time. */
export function monthDay(seconds: number): string {
  const d = new Date(seconds * 1000 + 8 * 3600 * 1000)
  return `${d.getUTCMonth() + 1}月${d.getUTCDate()}日`
}
