/*
 * Reads and upserts the key/value rows of `site_texts`; the read covers a fixed set of keys, the
 * write takes whatever keys it is given.
 */
import type { WebInfo } from '@lanxi/contract'
import type { Kysely } from 'kysely'
import type { DB } from '../modules/database.ts'

const WEB_INFO_KEYS = ['contactphone', 'contactpeople', 'aboutus', 'copyright', 'schoolname', 'privacy'] as const

export async function webInfo(db: Kysely<DB>): Promise<WebInfo> {
  const rows = await db.selectFrom('site_texts').select(['key', 'value']).where('key', 'in', [...WEB_INFO_KEYS]).execute()
  const byKey = new Map(rows.map((r) => [r.key, r.value]))
  const info = {} as WebInfo
  // A key without a row still gets a string, so no field is left undefined.
  for (const key of WEB_INFO_KEYS) info[key] = byKey.get(key) ?? ''
  return info
}

export async function putSiteTexts(db: Kysely<DB>, texts: Record<string, string>): Promise<void> {
  // One statement per key: earlier keys stay written if a later one fails, unless `db` is a
  // transaction.
  for (const [key, value] of Object.entries(texts)) {
    await db
      .insertInto('site_texts')
      .values({ key, value })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
      .execute()
  }
}
