/*
 * Reads college entries joined with their college's name, either as a list for display or singly
 * by slug for a page. Equal sort values fall back to the id, which keeps the list order stable.
 */
import type { Kysely } from 'kysely'
import type { DB } from '../database.ts'

export async function collegeSites(db: Kysely<DB>) {
  return db
    .selectFrom('college_sites')
    .innerJoin('colleges', 'colleges.id', 'college_sites.college_id')
    .select(['college_sites.id', 'colleges.name', 'college_sites.thumb', 'college_sites.link'])
    .orderBy('college_sites.sort')
    .orderBy('college_sites.id')
    .limit(200)
    .execute()
}

/**
 * Yields undefined when no entry has the slug.
 */
export async function collegeBySlug(db: Kysely<DB>, slug: string) {
  return db
    .selectFrom('college_sites')
    .innerJoin('colleges', 'colleges.id', 'college_sites.college_id')
    .select(['colleges.name', 'college_sites.intro', 'college_sites.refuse_frames', 'college_sites.thumb'])
    .where('college_sites.slug', '=', slug)
    .executeTakeFirst()
}
