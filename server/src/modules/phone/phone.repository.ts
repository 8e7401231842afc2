/*
 * Reads the phone book for display: its groups, its entries in group order, and a keyword search.
 * Each query ends its ordering with an id, so rows with equal sort values keep a steady order.
 */
import type { Kysely } from 'kysely'
import { contains } from '../campusmap/like.ts'
import type { DB } from '../database.ts'

/**
 * Table names are spelled out because phoneEntries joins phone_groups, which has `id`, `title` and
 * `sort` columns too.
 */
const ENTRY = ['phone_entries.id', 'phone_entries.group_id', 'phone_entries.title', 'phone_entries.numbers', 'phone_entries.tag'] as const

export async function phoneGroups(db: Kysely<DB>) {
  return db.selectFrom('phone_groups').select(['id', 'title']).orderBy('sort').orderBy('id').execute()
}

export async function phoneEntries(db: Kysely<DB>) {
  return db
    .selectFrom('phone_entries')
    .innerJoin('phone_groups', 'phone_groups.id', 'phone_entries.group_id')
    .select(ENTRY)
    .orderBy('phone_groups.sort')
    .orderBy('phone_groups.id')
    .orderBy('phone_entries.sort')
    .orderBy('phone_entries.id')
    .execute()
}

/** Entries whose title, tag or number holds the keyword, at most `limit`. */
export async function phoneSearch(db: Kysely<DB>, keyword: string, limit: number) {
  // Without the join, results are ordered by group id and not by the group's sort, so groups can
  // come in another order than in phoneEntries.
  return db
    .selectFrom('phone_entries')
    .select(ENTRY)
    .where((eb) => eb.or([contains('phone_entries.title', keyword), contains('phone_entries.tag', keyword), contains('phone_entries.numbers', keyword)]))
    .orderBy('phone_entries.group_id')
    .orderBy('phone_entries.sort')
    .orderBy('phone_entries.id')
    .limit(limit)
    .execute()
}
