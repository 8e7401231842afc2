/*
 * Holds the SQL for repair orders, their categories and places, feedback, maintainers and history.
 * Order reads that need names start from one joined query, and the reads for lists add a common
 * set of columns to it. Functions take the database handle as an argument and keep no state of
 * their own beyond the statements built through compiledOnce. Rules about who may do what are left
 * to the callers; a lookup that finds nothing gives undefined.
 */
import { sql, type Insertable, type Kysely } from 'kysely'
import { pagedReply } from '../../http/paged.ts'
import { compiledOnce } from '../database.ts'
import { RepairState, type RepairFeedbackTable, type RepairOrderTable } from './repair.table.ts'
import type { DB } from '../database.ts'

export async function listCategories(db: Kysely<DB>) {
  return db.selectFrom('repair_categories').select(['id', 'name', 'description']).orderBy('sort').orderBy('id').execute()
}

export async function findCategory(db: Kysely<DB>, id: number) {
  return db.selectFrom('repair_categories').select(['id', 'name']).where('id', '=', id).executeTakeFirst()
}

/**
 * Parent 0 gives the campuses, since the seed writes those with parent_id 0; a campus id gives its
 * kinds of housing, and one of those gives its buildings.
 */
export async function placeChildren(db: Kysely<DB>, parentId: number) {
  return db.selectFrom('repair_places').select(['id', 'name']).where('parent_id', '=', parentId).orderBy('sort').orderBy('id').execute()
}

/**
 * The level tells a caller how deep the place lies: the seed writes 1 for a campus, 2 for a kind
 * of housing and 3 for a building.
 */
export async function findPlace(db: Kysely<DB>, id: number) {
  return db.selectFrom('repair_places').select(['id', 'name', 'level']).where('id', '=', id).executeTakeFirst()
}

export async function insertOrder(db: Kysely<DB>, order: Insertable<RepairOrderTable>): Promise<number> {
  const row = await db.insertInto('repair_orders').values(order).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/** An order with the names of its category and building. */
function orderQuery(db: Kysely<DB>) {
  // Inner joins: an order whose category or place row is gone would drop out of every read built
  // on this.
  return db
    .selectFrom('repair_orders as o')
    .innerJoin('repair_categories as c', 'c.id', 'o.category_id')
    .innerJoin('repair_places as p', 'p.id', 'o.place_id')
}

/**
 * Withdrawn orders are found too, so callers that must hide them check repair_status themselves.
 */
export async function findOrder(db: Kysely<DB>, id: number) {
  return orderQuery(db)
    .selectAll('o')
    .select(['c.name as repair_cate_name', 'p.name as repairbuild_cate_name'])
    .where('o.id', '=', id)
    .executeTakeFirst()
}

export type OrderWithNames = NonNullable<Awaited<ReturnType<typeof findOrder>>>

/**
 * Leaves out phone, position and description; the maintainers' lists add the last two for
 * themselves.
 */
const LIST_COLUMNS = ['o.id', 'o.user_id', 'o.name', 'o.create_time', 'o.repair_status', 'c.name as repair_cate_name', 'p.name as repairbuild_cate_name'] as const

const ordersOfUserQuery = compiledOnce((db, v: { userId: number; status: number }) =>
  orderQuery(db)
    .select(LIST_COLUMNS)
    .where('o.user_id', '=', v.userId)
    .where('o.repair_status', '=', v.status)
    .orderBy('o.create_time', 'desc')
    .orderBy('o.id', 'desc'),
)

export function ordersOfUser(db: Kysely<DB>, userId: number, status: number) {
  return ordersOfUserQuery.all(db, { userId, status })
}

export interface Span {
  from: number
  to: number
}

// the platform's figures and page are read on every visit: both statements are compiled once, and
// the three figures come from one walk of the (create_time, id, repair_status) index
const countsWithin = compiledOnce((db, v: { from: number; to: number; dayFrom: number; dayTo: number; weekFrom: number; weekTo: number; monthFrom: number; monthTo: number }) => {
  // Counts by summing 1 for each row in [from, to). With the end left out, an order created in the
  // very second a day ends counts for the next day only.
  const within = (from: number, to: number) =>
    sql<number>`sum(case when ${sql.ref('create_time')} >= ${from} and ${sql.ref('create_time')} < ${to} then 1 else 0 end)`
  return db
    .selectFrom('repair_orders')
    .select([within(v.dayFrom, v.dayTo).as('today'), within(v.weekFrom, v.weekTo).as('week'), within(v.monthFrom, v.monthTo).as('month')])
    .where('create_time', '>=', v.from)
    .where('create_time', '<', v.to)
    .where('repair_status', '<>', RepairState.withdrawn)
})

/** Orders created today, this week and this month, withdrawn ones left out. */
export async function countsOf(db: Kysely<DB>, day: Span, week: Span, month: Span): Promise<{ today: number; week: number; month: number }> {
  // The outer span must cover all three. When the week began in the previous month, week.from is
  // the lowest bound, and starting at month.from would lose the week's first days.
  const row = await countsWithin.first(db, {
    from: Math.min(day.from, week.from, month.from),
    to: Math.max(day.to, week.to, month.to),
    dayFrom: day.from,
    dayTo: day.to,
    weekFrom: week.from,
    weekTo: week.to,
    monthFrom: month.from,
    monthTo: month.to,
  })
  // A sum over no rows is null in SQL, which becomes 0 here.
  return { today: Number(row?.today ?? 0), week: Number(row?.week ?? 0), month: Number(row?.month ?? 0) }
}

/**
 * The id breaks ties between orders of the same second, so that rows do not swap between two
 * pages.
 */
const pageWithin = compiledOnce((db, v: { from: number; to: number; limit: number; offset: number }) =>
  orderQuery(db)
    .select(LIST_COLUMNS)
    .where('o.create_time', '>=', v.from)
    .where('o.create_time', '<', v.to)
    .where('o.repair_status', '<>', RepairState.withdrawn)
    .orderBy('o.create_time', 'desc')
    .orderBy('o.id', 'desc')
    .limit(v.limit)
    .offset(v.offset),
)

/** One page of the orders created in [from, to), newest first, withdrawn ones left out; `total` is their count. */
export async function pageBetween(db: Kysely<DB>, span: Span, total: number, page: number, perPage: number) {
  // Pages count from 1: page 3 with 10 per page skips 20 rows. The total is not checked against
  // the span, so the caller must pass the count for the same one.
  const rows = await pageWithin.all(db, { from: span.from, to: span.to, limit: perPage, offset: (page - 1) * perPage })
  return pagedReply(rows, total, page, perPage)
}

export async function feedbackOf(db: Kysely<DB>, repairId: number) {
  return db.selectFrom('repair_feedback').selectAll().where('repair_id', '=', repairId).orderBy('id').execute()
}

/**
 * Rating leaves no time on the order itself, so it is read from the history entry with the action
 * "comment". The name must stay the same as the one the service passes when an order is rated.
 */
const ratedAtQuery = compiledOnce((db, v: { id: number }) =>
  db
    .selectFrom('audit_log')
    .select('created_at')
    .where('table_name', '=', 'repair_orders')
    .where('row_id', '=', v.id)
    .where('action', '=', 'comment')
    .orderBy('id', 'desc')
    .limit(1),
)

/** When the requester rated the report (its last rating), or 0. */
export async function ratedAt(db: Kysely<DB>, repairId: number): Promise<number> {
  return Number((await ratedAtQuery.first(db, { id: repairId }))?.created_at ?? 0)
}

/**
 * A row without person_id comes from the requester and one with it is a maintainer's reply, so
 * replies do not count as complaints.
 */
export async function complaintsOfOrder(db: Kysely<DB>, repairId: number): Promise<number> {
  const row = await db
    .selectFrom('repair_feedback')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('repair_id', '=', repairId)
    .where('person_id', 'is', null)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/**
 * Counts over all orders of the user, with the second `since` itself included.
 */
export async function complaintsOfUserSince(db: Kysely<DB>, userId: number, since: number): Promise<number> {
  const row = await db
    .selectFrom('repair_feedback')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .where('person_id', 'is', null)
    .where('create_time', '>=', since)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

export async function insertFeedback(db: Kysely<DB>, entry: Insertable<RepairFeedbackTable>): Promise<number> {
  const row = await db.insertInto('repair_feedback').values(entry).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/**
 * Selects the same columns as findMaintainerByAccount, whose rows are used as Maintainer as well,
 * so the two lists must change together. It returns disabled maintainers too: status is the
 * maintainer row's and user_status the login's.
 */
export async function findMaintainer(db: Kysely<DB>, userId: number) {
  return db
    .selectFrom('repair_maintainers as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['m.user_id', 'm.name', 'm.phone', 'm.status', 'u.username', 'u.status as user_status'])
    .where('m.user_id', '=', userId)
    .executeTakeFirst()
}

export async function findMaintainerByAccount(db: Kysely<DB>, account: string) {
  return db
    .selectFrom('repair_maintainers as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['m.user_id', 'm.name', 'm.phone', 'm.status', 'u.username', 'u.status as user_status'])
    .where('u.username', '=', account)
    .executeTakeFirst()
}

export type Maintainer = NonNullable<Awaited<ReturnType<typeof findMaintainer>>>

/** The console's queue: orders nobody has taken, oldest first. */
export async function waitingOrders(db: Kysely<DB>, limit: number) {
  return orderQuery(db)
    .select([...LIST_COLUMNS, 'o.position', 'o.description'])
    .where('o.repair_status', '=', RepairState.waiting)
    .orderBy('o.create_time', 'asc')
    .orderBy('o.id', 'asc')
    .limit(limit)
    .execute()
}

/**
 * Works for finished and returned orders as well as open ones, because neither finishing nor
 * returning clears maintainer_id.
 */
export async function ordersHeldBy(db: Kysely<DB>, maintainerId: number, status: number, limit: number) {
  return orderQuery(db)
    .select([...LIST_COLUMNS, 'o.position', 'o.description'])
    .where('o.maintainer_id', '=', maintainerId)
    .where('o.repair_status', '=', status)
    .orderBy('o.create_time', 'desc')
    .limit(limit)
    .execute()
}

/**
 * The left join keeps entries whose actor has no users row; their actor_name is null. Ordering by
 * id gives the steps as they were written.
 */
export async function historyOf(db: Kysely<DB>, repairId: number) {
  return db
    .selectFrom('audit_log as a')
    .leftJoin('users as u', 'u.id', 'a.actor_id')
    .select(['a.id', 'a.action', 'a.from_status', 'a.to_status', 'a.detail', 'a.created_at', 'u.name as actor_name'])
    .where('a.table_name', '=', 'repair_orders')
    .where('a.row_id', '=', repairId)
    .orderBy('a.id')
    .execute()
}
