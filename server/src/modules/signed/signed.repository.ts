import type { Kysely } from 'kysely'
import { pagedList } from '../../http/paged.ts'
import type { DB } from '../database.ts'

/** Stores today's sign-in; false when the user had already signed in that day. */
export async function insertSignIn(db: Kysely<DB>, userId: number, signDate: string, now: number): Promise<boolean> {
  const result = await db
    .insertInto('sign_ins')
    .values({ user_id: userId, sign_date: signDate, create_time: now })
    .onConflict((oc) => oc.columns(['user_id', 'sign_date']).doNothing())
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1
}

export function signInOn(db: Kysely<DB>, userId: number, signDate: string) {
  return db.selectFrom('sign_ins').select(['id', 'create_time']).where('user_id', '=', userId).where('sign_date', '=', signDate).executeTakeFirst()
}

/** Days the user signed in from `from` to `to` ("YYYY-MM-DD", both included). */
export async function countSignIns(db: Kysely<DB>, userId: number, from: string, to: string): Promise<number> {
  const [{ n }] = await db
    .selectFrom('sign_ins')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('sign_date', '>=', from)
    .where('sign_date', '<=', to)
    .execute()
  return Number(n)
}

/** One page of a day's sign-ins in the order of signing in (time, then id). */
export function dayPage(db: Kysely<DB>, signDate: string, page: number, perPage: number) {
  const query = db
    .selectFrom('sign_ins')
    .innerJoin('users', 'users.id', 'sign_ins.user_id')
    .select(['sign_ins.id', 'sign_ins.create_time', 'users.username'])
    .where('sign_ins.sign_date', '=', signDate)
    .orderBy('sign_ins.create_time', 'asc')
  return pagedList(query, { page, perPage, tieBreaker: 'sign_ins.id', direction: 'asc' })
}

/**
 * The user's sign-ins from `from` to `to`, newest first, each with its place within its day: the
 * number of that day's sign-ins up to it in the order of signing in (time, then id).
 */
export async function ownSignIns(db: Kysely<DB>, userId: number, from: string, to: string) {
  const rows = await db
    .selectFrom('sign_ins as mine')
    .select(['mine.id', 'mine.create_time'])
    .select((eb) =>
      eb
        .selectFrom('sign_ins as other')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('other.sign_date', '=', 'mine.sign_date')
        .where((e) =>
          e.or([
            e('other.create_time', '<', e.ref('mine.create_time')),
            e.and([e('other.create_time', '=', e.ref('mine.create_time')), e('other.id', '<=', e.ref('mine.id'))]),
          ]),
        )
        .as('rank'),
    )
    .where('mine.user_id', '=', userId)
    .where('mine.sign_date', '>=', from)
    .where('mine.sign_date', '<=', to)
    .orderBy('mine.sign_date', 'desc')
    .execute()
  return rows.map((r) => ({ id: Number(r.id), create_time: Number(r.create_time), rank: Number(r.rank) }))
}

