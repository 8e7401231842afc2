/*
 * Reads and writes the published versions and their accepts through the database handle each
 * caller passes in. An accept points to its version by version_id, and the joins on it give a
 * user's last accepted version and the accept counts. Nothing is validated here: publishVersion
 * applies the release rules before it calls insertVersion.
 */
import type { Insertable, Kysely, Selectable } from 'kysely'
import type { AppVersionTable } from './version.table.ts'
import type { DB } from '../database.ts'

export type AppVersionRow = Selectable<AppVersionTable>

/** The newest version of a platform: the one with the highest version code. */
export function newestVersion(db: Kysely<DB>, platform: string): Promise<AppVersionRow | undefined> {
  // Sorting on the numeric code avoids comparing version texts, where "9.0" would sort above
  // "10.0".
  return db
    .selectFrom('app_versions')
    .selectAll()
    .where('platform', '=', platform)
    .orderBy('versioncode', 'desc')
    .limit(1)
    .executeTakeFirst()
}

export function findVersion(db: Kysely<DB>, platform: string, versionnum: string): Promise<AppVersionRow | undefined> {
  // The text must match exactly: "1.0" does not find a version stored as "1.0.0".
  return db
    .selectFrom('app_versions')
    .selectAll()
    .where('platform', '=', platform)
    .where('versionnum', '=', versionnum)
    .executeTakeFirst()
}

export async function insertVersion(db: Kysely<DB>, row: Insertable<AppVersionTable>): Promise<AppVersionRow> {
  return db.insertInto('app_versions').values(row).returningAll().executeTakeFirstOrThrow()
}

export async function insertVersionAccept(db: Kysely<DB>, versionId: number, userId: number | null, now: number): Promise<void> {
  await db.insertInto('version_accepts').values({ version_id: versionId, user_id: userId, created_at: now }).execute()
}

/** The version of a platform that the user accepted last, if any. */
export async function lastAcceptedVersion(db: Kysely<DB>, userId: number, platform: string): Promise<string | null> {
  // The highest accept id decides, not the highest version: a user who accepted 3.0 and afterwards
  // 2.9 gets 2.9.
  const row = await db
    .selectFrom('version_accepts')
    .innerJoin('app_versions', 'app_versions.id', 'version_accepts.version_id')
    .select('app_versions.versionnum')
    .where('version_accepts.user_id', '=', userId)
    .where('app_versions.platform', '=', platform)
    .orderBy('version_accepts.id', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row?.versionnum ?? null
}

/** Versions with their accept counts, newest first; every platform when `platform` is null. */
export async function versionsWithCounts(db: Kysely<DB>, platform: string | null) {
  // The left join keeps versions nobody accepted; counting the accept's id, which is null for
  // them, gives 0 where counting rows would give 1.
  let query = db
    .selectFrom('app_versions')
    .leftJoin('version_accepts', 'version_accepts.version_id', 'app_versions.id')
    .selectAll('app_versions')
    .select((eb) => eb.fn.count<number>('version_accepts.id').as('accepted'))
    .groupBy('app_versions.id')
    .orderBy('app_versions.platform')
    .orderBy('app_versions.versioncode', 'desc')
  if (platform !== null) query = query.where('app_versions.platform', '=', platform)
  const rows = await query.execute()
  // Database drivers may deliver a count as a string, hence the conversion.
  return rows.map((r) => ({ ...r, accepted: Number(r.accepted) }))
}
