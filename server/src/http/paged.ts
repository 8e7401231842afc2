import type { PagedList } from '@lanxi/contract'
import type { OrderByExpression, SelectQueryBuilder } from 'kysely'

/** A page reply: integer pages, `last_page` ≥ 1 also for an empty list. */
export interface Paged<T> extends PagedList<T> {
  total: number
  per_page: number
}

export function lastPageOf(total: number, perPage: number): number {
  return Math.max(1, Math.ceil(total / perPage))
}

export function pagedReply<T>(rows: T[], total: number, page: number, perPage: number): Paged<T> {
  return { data: rows, current_page: page, last_page: lastPageOf(total, perPage), total, per_page: perPage }
}

/**
 * One page of `query` (already filtered and ordered by its own key; no GROUP BY). `tieBreaker`
 * (usually the id) is ordered after that key, so that rows of equal keys neither repeat nor go
 * missing between pages.
 */
export async function pagedList<DB, TB extends keyof DB, O, T = O>(
  query: SelectQueryBuilder<DB, TB, O>,
  options: {
    page: number
    perPage: number
    tieBreaker: OrderByExpression<DB, TB, O>
    direction?: 'asc' | 'desc'
    map?: (row: O) => T
  },
): Promise<Paged<T>> {
  const { page, perPage } = options
  if (!Number.isInteger(page) || page < 1) throw new RangeError(`page ${page} is not a positive integer`)
  if (!Number.isInteger(perPage) || perPage < 1) throw new RangeError(`perPage ${perPage} is not a positive integer`)
  const counted = await query
    .clearSelect()
    .clearOrderBy()
    .select((eb) => eb.fn.countAll().as('total'))
    .executeTakeFirst()
  const total = Number((counted as { total?: unknown } | undefined)?.total ?? 0)
  const rows = await query
    .orderBy(options.tieBreaker, options.direction ?? 'desc')
    .limit(perPage)
    .offset((page - 1) * perPage)
    .execute()
  const map = options.map ?? ((row: O) => row as unknown as T)
  return pagedReply(rows.map(map), total, page, perPage)
}
