/*
 * Reads payslips and their items for the salary endpoints. The queries on slips are limited to one
 * user; the item query takes a slip id alone, so its caller must have established ownership first.
 */
import type { Kysely } from 'kysely'
import type { DB } from '../database.ts'

export async function yearsOf(db: Kysely<DB>, userId: number): Promise<number[]> {
  const rows = await db.selectFrom('salary_slips').select('year').distinct().where('user_id', '=', userId).orderBy('year', 'desc').execute()
  return rows.map((r) => r.year)
}

/** The payslips of one year with their income and deduction totals in fen. */
export async function slipsOf(db: Kysely<DB>, userId: number, year: number) {
  // The left join keeps a slip that has no items, with both totals at 0. An inner join would drop
  // it from the list.
  return db
    .selectFrom('salary_slips as s')
    .leftJoin('salary_items as i', 'i.slip_id', 's.id')
    .select((eb) => [
      's.id',
      's.year',
      's.month',
      eb.fn.coalesce(eb.fn.sum<number>(eb.case().when('i.kind', '=', 'income').then(eb.ref('i.amount_fen')).else(0).end()), eb.lit(0)).as('income'),
      eb.fn.coalesce(eb.fn.sum<number>(eb.case().when('i.kind', '=', 'pay').then(eb.ref('i.amount_fen')).else(0).end()), eb.lit(0)).as('pay'),
    ])
    .where('s.user_id', '=', userId)
    .where('s.year', '=', year)
    .groupBy(['s.id', 's.year', 's.month'])
    .orderBy('s.month', 'desc')
    .execute()
}

export async function findSlip(db: Kysely<DB>, userId: number, id: number, year: number, month: number) {
  // Year and month are checked along with the id, so a link whose month does not fit the slip
  // finds nothing and yields undefined.
  return db
    .selectFrom('salary_slips as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select(['s.id', 's.year', 's.month', 's.companyname', 's.number', 's.account', 'u.name'])
    .where('s.id', '=', id)
    .where('s.user_id', '=', userId)
    .where('s.year', '=', year)
    .where('s.month', '=', month)
    .executeTakeFirst()
}

export async function itemsOf(db: Kysely<DB>, slipId: number) {
  // Sorting by kind puts 'income' before 'pay'; sort then orders the items within each.
  return db.selectFrom('salary_items').select(['kind', 'name', 'amount_fen']).where('slip_id', '=', slipId).orderBy('kind').orderBy('sort').execute()
}
