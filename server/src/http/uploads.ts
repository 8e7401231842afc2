import { createHmac } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { DB } from '../db/schema.ts'
import { secretsEqual } from '../auth/tokens.ts'

/** Where uploads are served from. */
export const UPLOADS_URL_PREFIX = '/uploads/'

/** The names uploads are stored under: "2026/12/<hex>.<ext>". */
export const STORED_UPLOAD_NAME = /^\d{4}\/\d{2}\/[0-9a-f]{32}\.[a-z]{3,4}$/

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
  return STORED_UPLOAD_NAME.test(relative) ? relative : null
}

export interface OwnUpload {
  id: number
  path: string
  mime: string
}

/**
 * The upload behind a picture field, only when `address` is an upload of this server made by
 * `userId`: outside addresses and other people's uploads are refused (null). The upload counts as
 * named by a record from now on (unnamed ones are removed after a grace period); `private` keeps
 * it off its plain address for good (see `signedUploadAddress`).
 */
export async function ownUpload(
  db: Kysely<DB>,
  userId: number,
  address: string,
  base: string,
  options: { private?: boolean; now?: number } = {},
): Promise<OwnUpload | null> {
  const relative = uploadPathOf(address.trim(), base)
  if (!relative) return null
  const row = await db
    .selectFrom('uploads')
    .select(['id', 'path', 'mime'])
    .where('path', '=', relative)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!row) return null
  await claimUpload(db, row.id, { private: options.private, now: options.now ?? Math.floor(Date.now() / 1000) })
  return row
}

/** Marks an upload as named by a record (and private when asked; never back to public). */
export async function claimUpload(db: Kysely<DB>, uploadId: number, options: { private?: boolean; now: number }): Promise<void> {
  await db
    .updateTable('uploads')
    .set((eb) => ({
      used_at: eb.fn.coalesce('used_at', eb.val(options.now)),
      ...(options.private ? { private: 1 } : {}),
    }))
    .where('id', '=', uploadId)
    .execute()
}

/** How long a signed address of a private upload may be used. */
export const SIGNED_UPLOAD_SECONDS = 10 * 60

function uploadSignature(relative: string, expires: number, secret: string): string {
  return createHmac('sha256', secret).update(`${relative}\n${expires}`).digest('base64url').slice(0, 32)
}

/**
 * A short-lived address of a private upload, for an `<img>` of its owner or of the staff who handle
 * it: the plain address of a private upload is refused. `now` in seconds.
 */
export function signedUploadAddress(base: string, relative: string, secret: string, now: number, seconds = SIGNED_UPLOAD_SECONDS): string {
  // rounded, so that a page asked twice within a minute gets the same address (and the browser's copy)
  const expires = Math.ceil((now + seconds) / 60) * 60
  return `${base}${UPLOADS_URL_PREFIX}${relative}?e=${expires}&s=${uploadSignature(relative, expires, secret)}`
}

/** Whether `e` and `s` of a request sign `relative` and have not run out at `now` (seconds). */
export function uploadSignatureValid(relative: string, e: unknown, s: unknown, secret: string, now: number): boolean {
  if (typeof e !== 'string' || typeof s !== 'string' || !/^\d{1,12}$/.test(e)) return false
  const expires = Number(e)
  if (expires < now || expires > now + 24 * 3600) return false
  return secretsEqual(s, uploadSignature(relative, expires, secret))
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
