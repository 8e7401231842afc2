import type { Kysely } from 'kysely'
import type { DB } from '../db/schema.ts'

/** Where uploads are served from. */
export const UPLOADS_URL_PREFIX = '/uploads/'

/** The uploads-folder path of an address that `index/upload` returned, or null for any other address. */
export function uploadPathOf(address: string, base: string): string | null {
  let url: URL
  try {
    url = new URL(address, base + '/')
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  if (url.search || url.hash || !url.pathname.startsWith(UPLOADS_URL_PREFIX)) return null
  const relative = url.pathname.slice(UPLOADS_URL_PREFIX.length)
  // stored names are generated: "2026/12/<hex>.<ext>"
  return /^\d{4}\/\d{2}\/[0-9a-f]{32}\.[a-z]{3,4}$/.test(relative) ? relative : null
}

export interface OwnUpload {
  id: number
  path: string
  mime: string
}

/**
 * The upload behind a picture field, only when `address` is an upload of this server made by
 * `userId`: outside addresses and other people's uploads are refused (null).
 */
export async function ownUpload(db: Kysely<DB>, userId: number, address: string, base: string): Promise<OwnUpload | null> {
  const relative = uploadPathOf(address.trim(), base)
  if (!relative) return null
  const row = await db
    .selectFrom('uploads')
    .select(['id', 'path', 'mime'])
    .where('path', '=', relative)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return row ?? null
}

/** Every address of a list of picture fields is this user's upload (an empty list passes). */
export async function ownUploads(db: Kysely<DB>, userId: number, addresses: readonly string[], base: string): Promise<OwnUpload[] | null> {
  const found: OwnUpload[] = []
  for (const address of addresses) {
    const upload = await ownUpload(db, userId, address, base)
    if (!upload) return null
    found.push(upload)
  }
  return found
}
