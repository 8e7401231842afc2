import multipart from '@fastify/multipart'
import { UPLOAD_ENDPOINT, UPLOAD_FIELD } from '@lanxi/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppDeps } from '../../deps.ts'
import { callerOf, checkAuth, type EndpointInfo } from '../../http/endpoint.ts'
import { Code, envelope, type EnvelopeOut } from '../../http/envelope.ts'
import { publicBase } from '../../http/origin.ts'
import { keepUpload, spooledImageType, spoolPart, uploadKey, uploadsDir, UPLOADS_URL_PREFIX, type Spooled } from '../../http/upload-store.ts'
import { releaseUpload, reserveUpload } from '../../repositories/uploads.ts'
import { shanghaiUnix } from '../../util/clock.ts'
import { today } from '../../util/day.ts'

export { UPLOADS_URL_PREFIX }

export const uploadEndpoint: EndpointInfo = {
  path: UPLOAD_ENDPOINT,
  method: 'POST',
  auth: 'user',
  roles: [],
  body: 'multipart',
}

export { uploadKey, uploadsDir }

/** Uploads one user may make in a day, and their bytes, unless the settings say otherwise. */
export const UPLOAD_DAILY_COUNT = 200
export const UPLOAD_DAILY_BYTES = 200 * 1024 * 1024

/**
 * Rounds to one decimal: 1572864 bytes gives "1.5 MB", and 10485760 gives "10 MB".
 */
function megabytes(bytes: number): string {
  return `${Math.round((bytes / 1024 / 1024) * 10) / 10} MB`
}

async function receive(request: FastifyRequest, deps: AppDeps): Promise<EnvelopeOut> {
  // the caller is checked before a byte of the file is read
  const user = await callerOf(request, deps)
  const refused = checkAuth('user', user)
  if (refused || !user) return envelope(UPLOAD_ENDPOINT, refused?.code ?? Code.signedOut, refused?.text ?? '')
  return receiveImage(request, deps, user, UPLOAD_ENDPOINT)
}

/** Takes one picture of `user` from a multipart body (checked, counted against the user's day) and answers its address. */
export async function receiveImage(request: FastifyRequest, deps: AppDeps, user: { id: number }, endpoint: string): Promise<EnvelopeOut> {
  const fail = (code: number, text: string) => envelope(endpoint, code, text)
  if (!request.isMultipart()) return fail(Code.badRequest, '请以 multipart/form-data 上传文件')
  const limit = deps.settings.uploadMaxBytes
  const maxCount = deps.settings.uploadDailyCount ?? UPLOAD_DAILY_COUNT
  const maxBytes = deps.settings.uploadDailyBytes ?? UPLOAD_DAILY_BYTES

  // the day's count and bytes are reserved in the database (shared by every server process) before
  // the file is read: the body's announced length, at most one file's limit; the rest is given back
  const now = deps.clock()
  const day = today(now)
  const key = { userId: user.id, day, dayStart: shanghaiUnix(day) }
  const announced = Number(request.headers['content-length'])
  const reserved = Number.isSafeInteger(announced) && announced > 0 ? Math.min(announced, limit) : limit
  const reservation = await reserveUpload(deps.db, key, reserved, { count: maxCount, bytes: maxBytes })
  if (!reservation.ok) {
    return fail(Code.tooMany, reservation.full === 'count' ? `今日上传次数已达上限（${maxCount} 次），请明天再试` : `今日上传总量已达上限（${megabytes(maxBytes)}），请明天再试`)
  }
  let spooled: Spooled | null = null
  let kept = false
  try {
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue // text fields travel with the file but mean nothing here
        if (part.fieldname !== UPLOAD_FIELD || spooled) {
          part.file.resume()
          continue
        }
        spooled = await spoolPart(part.file, deps.settings.dataDir)
        if (spooled.truncated) return fail(Code.tooLarge, `文件过大，不能超过 ${megabytes(limit)}`)
      }
    } catch (error) {
      const code = (error as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') return fail(Code.tooLarge, `文件过大，不能超过 ${megabytes(limit)}`)
      if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
        return fail(Code.badRequest, '上传内容的项目过多')
      }
      deps.log.warn({ code }, 'upload could not be read')
      return fail(Code.badRequest, '上传内容无法读取，请重新选择文件')
    }
    if (!spooled || spooled.size === 0) return fail(Code.badRequest, `请在 ${UPLOAD_FIELD} 项中上传文件`)
    const type = await spooledImageType(spooled)
    if (!type) return fail(Code.badRequest, '只能上传图片（PNG、JPEG、GIF、WebP）')
    const relative = await keepUpload(deps, user.id, spooled, type, now)
    kept = true
    await releaseUpload(deps.db, key, 0, Math.max(0, reserved - spooled.size))
    return envelope(endpoint, 0, '上传成功', publicBase(request, deps.settings) + UPLOADS_URL_PREFIX + relative)
  } finally {
    if (!kept) {
      await spooled?.discard()
      await releaseUpload(deps.db, key, 1, reserved)
    }
  }
}

/** The upload endpoint, in a context of its own so that no other endpoint accepts multipart bodies. */
export async function registerUpload(app: FastifyInstance, deps: AppDeps): Promise<void> {
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: deps.settings.uploadMaxBytes, files: 5, fields: 50, fieldSize: 64 * 1024, parts: 60 },
    })
    // The extra 1 MiB leaves room for text fields and part headers around a file of the largest
    // size.
    scope.post(`/api/${UPLOAD_ENDPOINT}`, { bodyLimit: deps.settings.uploadMaxBytes + 1024 * 1024 }, async (request) =>
      receive(request, deps),
    )
  })
}
