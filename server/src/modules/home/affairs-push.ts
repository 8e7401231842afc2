import type { AppDeps } from '../../deps.ts'
import { sendPush } from '../../push/service.ts'
import { unixSeconds } from '../../util/clock.ts'
import type { AffairsProvider } from '../module.ts'

// Items that appear by a write of a service with no push of its own (a new leave request for the
// class teacher, a new payslip, a fee for one person, a new repair order for the maintainers) are
// announced here once a minute. Every process runs the job; the row in affairs_pushes, inserted
// before the push, makes sure only one of them sends it, and a later window asks nothing twice.

export const ARRIVALS_EVERY_MS = 60_000
/** each window reaches back this far too: a write committed late, or a process's clock a little behind */
const OVERLAP_SECONDS = 120

/** Sends one push for each item that arose in the window and has not been announced yet; returns how many were sent. */
export async function announceArrivals(deps: Pick<AppDeps, 'db' | 'push' | 'log'>, providers: readonly AffairsProvider[], window: { from: number; to: number }): Promise<number> {
  let sent = 0
  for (const provider of providers) {
    if (!provider.arrivals) continue
    for (const item of await provider.arrivals(deps.db, window)) {
      const claimed = await deps.db
        .insertInto('affairs_pushes')
        .values({ user_id: item.userId, item_key: item.key, sent_at: window.to })
        .onConflict((oc) => oc.columns(['user_id', 'item_key']).doNothing())
        .executeTakeFirst()
      if (!Number(claimed.numInsertedOrUpdatedRows ?? 0)) continue
      try {
        await sendPush(deps.db, deps.push, { userId: item.userId, title: item.title, content: item.content, page: item.page }, window.to)
        sent++
      } catch (err) {
        deps.log.warn({ err, key: item.key }, 'affairs push not sent')
      }
    }
  }
  return sent
}

/** The job: from its start on, each minute's new items. */
export function startArrivals(deps: AppDeps, providers: () => Promise<readonly AffairsProvider[]>): () => void {
  let last = unixSeconds(deps.clock())
  let running = false
  const tick = async () => {
    if (running) return
    running = true
    const to = unixSeconds(deps.clock())
    try {
      await announceArrivals(deps, await providers(), { from: last - OVERLAP_SECONDS, to })
      last = to
    } catch (err) {
      deps.log.warn({ err }, 'affairs arrivals not read')
    } finally {
      running = false
    }
  }
  const timer = setInterval(() => void tick(), ARRIVALS_EVERY_MS)
  timer.unref()
  return () => clearInterval(timer)
}
