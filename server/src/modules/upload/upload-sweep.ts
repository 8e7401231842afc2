import type { AppDeps } from '../../deps.ts'
import { deleteUnusedUploads, unusedUploads } from '../../repositories/uploads.ts'
import { unixSeconds } from '../../util/clock.ts'
import { uploadKey } from './upload.routes.ts'

/** Uploads no record has named are removed this long after they were made. */
export const UPLOAD_UNUSED_SECONDS = 2 * 24 * 3600
const BATCH = 500

/**
 * Removes pictures that were uploaded but never used by a form (an abandoned report, a picture
 * picked again). Records claim their pictures through `ownUpload`; those are never touched.
 */
export async function sweepUnusedUploads(deps: AppDeps): Promise<number> {
  const before = unixSeconds(deps.clock()) - (deps.settings.uploadUnusedSeconds ?? UPLOAD_UNUSED_SECONDS)
  const rows = await unusedUploads(deps.db, before, BATCH)
  // the row goes first, and only if still unnamed: a record that claimed it meanwhile keeps its file
  const gone = await deleteUnusedUploads(deps.db, rows.map((r) => r.id))
  for (const relative of gone) await deps.files.remove(uploadKey(relative))
  return gone.length
}
