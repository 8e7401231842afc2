import { sql, type Kysely } from 'kysely'
import { pagedReply } from '../../http/paged.ts'
import { compiledOnce, type DB } from '../database.ts'

const RANK_TAKEN = /sign_ins_day_rank|sign_ins\.day_rank/
const RANK_TRIES = 20

/** Stores today's sign-in with the next place of the day; false when the user had already signed in that day. */
export async function insertSignIn(db: Kysely<DB>, userId: number, signDate: string, now: number): Promise<boolean> {
  for (let attempt = 1; ; attempt++) {
    try {
      const result = await db
        .insertInto('sign_ins')
        .columns(['user_id', 'sign_date', 'create_time', 'day_rank'])
        .expression((eb) =>
          eb
            .selectFrom('sign_ins')
            .select((e) => [
              sql<number>`cast(${userId} as integer)`.as('user_id'),
              sql<string>`cast(${signDate} as varchar(10))`.as('sign_date'),
              sql<number>`cast(${now} as bigint)`.as('create_time'),
              sql<number>`coalesce(${e.fn.max('day_rank')}, 0) + 1`.as('day_rank'),
            ])
            .where('sign_date', '=', signDate),
        )
        .onConflict((oc) => oc.columns(['user_id', 'sign_date']).doNothing())
        .executeTakeFirst()
      return Number(result.numInsertedOrUpdatedRows ?? 0) === 1
    } catch (error) {
      // another process gave the same place to a sign-in at the same moment
      if (attempt < RANK_TRIES && RANK_TAKEN.test(String((error as Error).message))) continue
      throw error
    }
  }
}

// the sign-in page reads both on every visit: one statement, compiled once
const dayAndMonth = compiledOnce((db, v: { userId: number; day: string; first: string; last: string }) =>
  db
    .selectFrom('sign_ins as month')
    .select((eb) => [
      eb.fn.countAll<number>().as('month'),
      eb
        .selectFrom('sign_ins as today')
        .select('today.create_time')
        .where('today.user_id', '=', v.userId)
        .where('today.sign_date', '=', v.day)
        .as('today'),
    ])
    .where('month.user_id', '=', v.userId)
    .where('month.sign_date', '>=', v.first)
    .where('month.sign_date', '<=', v.last),
)

/** The time of the user's sign-in on `day` (undefined when none), and the days signed in from `first` to `last` ("YYYY-MM-DD", both included). */
export async function signInsOfMonth(db: Kysely<DB>, userId: number, day: string, first: string, last: string): Promise<{ today: number | undefined; month: number }> {
  const row = await dayAndMonth.first(db, { userId, day, first, last })
  return { today: row?.today === null || row?.today === undefined ? undefined : Number(row.today), month: Number(row?.month ?? 0) }
}

// the ranking's page by the places it shows (places have no gaps), with the day's total beside each row
const dayRows = compiledOnce((db, v: { day: string; after: number; limit: number }) =>
  db
    .selectFrom('sign_ins')
    .innerJoin('users', 'users.id', 'sign_ins.user_id')
    .select(['sign_ins.id', 'sign_ins.create_time', 'sign_ins.day_rank', 'users.username'])
    .select((eb) => eb.selectFrom('sign_ins as day').select((e) => e.fn.max<number>('day.day_rank').as('total')).where('day.sign_date', '=', v.day).as('total'))
    .where('sign_ins.sign_date', '=', v.day)
    .where('sign_ins.day_rank', '>', v.after)
    .orderBy('sign_ins.day_rank')
    .limit(v.limit),
)

const dayTotal = compiledOnce((db, v: { day: string }) => db.selectFrom('sign_ins').select((eb) => eb.fn.max<number>('day_rank').as('total')).where('sign_date', '=', v.day))

/** One page of a day's sign-ins in the order of signing in, each with its place. */
export async function dayPage(db: Kysely<DB>, signDate: string, page: number, perPage: number) {
  const rows = await dayRows.all(db, { day: signDate, after: (page - 1) * perPage, limit: perPage })
  const total = rows.length > 0 ? rows[0].total : (await dayTotal.first(db, { day: signDate }))?.total
  return pagedReply(
    rows.map((r) => ({ id: Number(r.id), create_time: Number(r.create_time), rank: Number(r.day_rank), username: r.username })),
    Number(total ?? 0),
    page,
    perPage,
  )
}

const ownRows = compiledOnce((db, v: { userId: number; from: string; to: string }) =>
  db
    .selectFrom('sign_ins')
    .select(['id', 'create_time', 'day_rank'])
    .where('user_id', '=', v.userId)
    .where('sign_date', '>=', v.from)
    .where('sign_date', '<=', v.to)
    .orderBy('sign_date', 'desc'),
)

/** The user's sign-ins from `from` to `to` ("YYYY-MM-DD", both included), newest first, each with its place within its day. */
export async function ownSignIns(db: Kysely<DB>, userId: number, from: string, to: string) {
  const rows = await ownRows.all(db, { userId, from, to })
  return rows.map((r) => ({ id: Number(r.id), create_time: Number(r.create_time), rank: Number(r.day_rank) }))
}
