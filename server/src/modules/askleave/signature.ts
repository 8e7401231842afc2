import type { Kysely } from 'kysely'
import { isClassTeacherOf } from '../../http/rights.ts'
import { signedUploadAddress, UPLOADS_URL_PREFIX } from '../../http/uploads.ts'
import type { SessionUser } from '../../repositories/sessions.ts'
import type { DB } from '../database.ts'

// A leave request's handwritten signature is a private upload: it is shown, at a signed address that
// runs out soon, only to the student who signed it and to those who may decide on the request — the
// class teacher of the request's class, and the console's 学生事务 staff.

/** A signed-in user of the app; the console's 学生事务 staff are let in by the console's door (its roles). */
export type SignatureReader = { user: Pick<SessionUser, 'id' | 'roles'> }

export interface SignedRequest {
  user_id: number
  class_id: number | null
  /** what the form sent: an upload's address, or a seeded "static/…" picture */
  thumb: string
  /** the private upload, when the signature is one */
  path: string | null
  private: number | null
}

/** The request's signature as `signatureOf` needs it, or undefined when there is no such request. */
export function signedRequest(db: Kysely<DB>, id: number): Promise<SignedRequest | undefined> {
  return db
    .selectFrom('askleave_requests as a')
    .leftJoin('uploads as u', 'u.id', 'a.upload_id')
    .select(['a.user_id', 'a.class_id', 'a.thumb', 'u.path', 'u.private'])
    .where('a.id', '=', id)
    .executeTakeFirst()
}

/** Whether `reader` may see the signature of `request`. */
export async function maySeeSignature(db: Kysely<DB>, reader: SignatureReader, request: Pick<SignedRequest, 'user_id' | 'class_id'>): Promise<boolean> {
  if (reader.user.id === request.user_id) return true
  return request.class_id !== null && (await isClassTeacherOf(db, reader.user, request.class_id))
}

/** The address an `<img>` shows the signature at: signed when it is a private upload; "" when there is none. */
export function signatureAddress(request: Pick<SignedRequest, 'thumb' | 'path' | 'private'>, base: string, secret: string, now: number): string {
  if (request.path) return request.private === 1 ? signedUploadAddress(base, request.path, secret, now) : `${base}${UPLOADS_URL_PREFIX}${request.path}`
  const thumb = request.thumb.trim()
  // an address of an upload that is no longer kept is not shown; the seed's pictures are
  if (!thumb || /^https?:|^\/?uploads\//i.test(thumb)) return ''
  return `${base}/${thumb.replace(/^\/+/, '')}`
}

/** The signature of request `id` for `reader`, or null when there is no such request or the reader may not see it. */
export async function signatureFor(db: Kysely<DB>, reader: SignatureReader, id: number, at: { base: string; secret: string; now: number }): Promise<string | null> {
  const request = await signedRequest(db, id)
  if (!request || !(await maySeeSignature(db, reader, request))) return null
  return signatureAddress(request, at.base, at.secret, at.now)
}
