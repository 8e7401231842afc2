import type { Kysely, Transaction } from 'kysely'
import type { DB } from '../db/schema.ts'

type Status = string | number

export interface StateChange<T extends keyof DB & string> {
  table: T
  id: number
  /** the status (or statuses) the row must be in; anything else means someone got there first */
  from: Status | readonly Status[]
  to: Status
  /** further columns written with the status */
  set?: Record<string, unknown>
  /** what happened, for the audit trail ("approve", "cancel", ...) */
  action: string
  actorId: number | null
  detail?: string
  /** Unix seconds */
  now: number
  /** @default 'status' */
  statusColumn?: string
  /** further columns that must hold their values for the change (the holder of an order, ...) */
  match?: Record<string, string | number>
}

/**
 * Moves one row from one status to another with `UPDATE … WHERE id = ? AND status = <from>`. Only
 * when exactly that row changed are the audit row and `effect` (in the same transaction) written;
 * a change that lost the race (or found the row gone) writes nothing and answers false.
 */
export async function changeState<T extends keyof DB & string>(
  db: Kysely<DB>,
  change: StateChange<T>,
  effect?: (trx: Transaction<DB>) => Promise<void>,
): Promise<boolean> {
  const statusColumn = change.statusColumn ?? 'status'
  const from = (Array.isArray(change.from) ? change.from : [change.from]) as Status[]
  if (from.length === 0) throw new Error('changeState: no status to change from')
  return db.transaction().execute(async (trx) => {
    // table and column names are the caller's constants; values are bound
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const loose = trx as unknown as Kysely<any>
    const table: string = change.table
    const current = await loose.selectFrom(table).select(statusColumn).where('id', '=', change.id).executeTakeFirst()
    const was = current?.[statusColumn] as Status | undefined
    if (was === undefined || !from.includes(was)) return false
    // guarded again by the UPDATE itself: a concurrent change between the read and here wins
    let update = loose
      .updateTable(table)
      .set({ ...change.set, [statusColumn]: change.to } as Record<string, unknown>)
      .where('id', '=', change.id)
      .where(statusColumn, '=', was)
    for (const [column, value] of Object.entries(change.match ?? {})) update = update.where(column, '=', value)
    const result = await update.executeTakeFirst()
    if (Number(result.numUpdatedRows) !== 1) return false
    await trx
      .insertInto('audit_log')
      .values({
        table_name: change.table,
        row_id: change.id,
        action: change.action,
        from_status: String(was),
        to_status: String(change.to),
        actor_id: change.actorId,
        detail: change.detail ?? '',
        created_at: change.now,
      })
      .execute()
    if (effect) await effect(trx)
    return true
  })
}
