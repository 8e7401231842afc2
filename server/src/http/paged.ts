import type { PagedList } from '@lanxi/contract'
import type { Compilable, Kysely, OrderByExpression, SelectQueryBuilder } from 'kysely'
import { compiledOnce } from '../db/prepared.ts'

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

type Window = { limit: number; offset: number }

/**
 * A paged list for a busy read, its statements compiled once: one gives the page with the total
 * beside each row (the uncorrelated count runs once per statement), a second counts alone when the
 * page lies past the end. `query` is filtered, selects what the rows show and is ordered by its own
 * key (no GROUP BY); `tieBreaker` follows that key as in `pagedList`. Its values are stand-ins: see
 * `compiledOnce`.
 */
export function pagedOnce<D, V extends Record<string, unknown>, O, T = O>(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  query: (db: Kysely<D>, values: V) => SelectQueryBuilder<D, any, O>,
  options: { tieBreaker: string; direction?: 'asc' | 'desc'; map?: (row: O) => T },
): (db: Kysely<D>, values: V, page: number, perPage: number) => Promise<Paged<T>> {
  const counted = (db: Kysely<D>, values: V) =>
    query(db, values)
      .clearSelect()
      .clearOrderBy()
      .select((eb) => eb.fn.countAll<number>().as('lx_total'))
  const rows = compiledOnce<D, V & Window, O & { lx_total: number }>((db, v) =>
    query(db, v)
      .select(() => counted(db, v).as('lx_total'))
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      .orderBy(options.tieBreaker as any, options.direction ?? 'desc')
      .limit(v.limit)
      .offset(v.offset) as unknown as Compilable<O & { lx_total: number }>,
  )
  const count = compiledOnce<D, V, { lx_total: number }>((db, v) => counted(db, v) as unknown as Compilable<{ lx_total: number }>)
  const map = options.map ?? ((row: O) => row as unknown as T)
  return async (db, values, page, perPage) => {
    if (!Number.isInteger(page) || page < 1) throw new RangeError(`page ${page} is not a positive integer`)
    if (!Number.isInteger(perPage) || perPage < 1) throw new RangeError(`perPage ${perPage} is not a positive integer`)
    const found = await rows.all(db, { ...values, limit: perPage, offset: (page - 1) * perPage })
    const total = found.length > 0 ? found[0].lx_total : (await count.first(db, values))?.lx_total
    return pagedReply(
      found.map(({ lx_total: _total, ...row }) => map(row as unknown as O)),
      Number(total ?? 0),
      page,
      perPage,
    )
  }
}
