import multipart from '@fastify/multipart'
import { UPLOAD_ENDPOINT, UPLOAD_FIELD } from '@lanxi/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import path from 'node:path'
import type { AppDeps } from '../../deps.ts'
import { callerOf, checkAuth, type EndpointInfo } from '../../http/endpoint.ts'
import { Code, envelope, type EnvelopeOut } from '../../http/envelope.ts'
import { publicBase } from '../../http/origin.ts'
import { UPLOADS_URL_PREFIX } from '../../http/uploads.ts'
import { insertUpload, uploadsSince } from '../../repositories/uploads.ts'
import { pad2, shanghaiParts, unixSeconds } from '../../util/clock.ts'
import { sniffImage } from '../../util/image-type.ts'

export { UPLOADS_URL_PREFIX }

export const uploadEndpoint: EndpointInfo = {
  path: UPLOAD_ENDPOINT,
  method: 'POST',
  auth: 'user',
  roles: [],
  body: 'multipart',
}

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads')
}

/** An upload's key in the file store, from its path under /uploads/. */
export function uploadKey(relative: string): string {
  return `uploads/${relative}`
}

/** Uploads one user may make in a day, and their bytes, unless the settings say otherwise. */
export const UPLOAD_DAILY_COUNT = 200
export const UPLOAD_DAILY_BYTES = 200 * 1024 * 1024
const QUOTA_WINDOW_SECONDS = 24 * 3600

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
  // counted in the database, so that every server process shares the day's quota
  const used = await uploadsSince(deps.db, user.id, unixSeconds(deps.clock()) - QUOTA_WINDOW_SECONDS)
  const maxCount = deps.settings.uploadDailyCount ?? UPLOAD_DAILY_COUNT
  const maxBytes = deps.settings.uploadDailyBytes ?? UPLOAD_DAILY_BYTES
  if (used.count >= maxCount) return fail(Code.tooMany, `今日上传次数已达上限（${maxCount} 次），请明天再试`)

  const limit = deps.settings.uploadMaxBytes
  let file: Buffer | null = null
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue // text fields travel with the file but mean nothing here
      if (part.fieldname !== UPLOAD_FIELD || file) {
        part.file.resume()
        continue
      }
      file = await part.toBuffer()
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
  if (!file || file.length === 0) return fail(Code.badRequest, `请在 ${UPLOAD_FIELD} 项中上传文件`)
  const type = sniffImage(file)
  if (!type) return fail(Code.badRequest, '只能上传图片（PNG、JPEG、GIF、WebP）')
  if (used.bytes + file.length > maxBytes) return fail(Code.tooMany, `今日上传总量已达上限（${megabytes(maxBytes)}），请明天再试`)

  const now = deps.clock()
  const local = shanghaiParts(now)
  const relative = `${local.year}/${pad2(local.month)}/${randomBytes(16).toString('hex')}.${type.ext}`
  await deps.files.put(uploadKey(relative), file)
  await insertUpload(deps.db, { user_id: user.id, path: relative, mime: type.mime, size: file.length, created_at: unixSeconds(now) })
  return envelope(endpoint, 0, '上传成功', publicBase(request, deps.settings) + UPLOADS_URL_PREFIX + relative)
}

/** The upload endpoint, in a context of its own so that no other endpoint accepts multipart bodies. */
export async function registerUpload(app: FastifyInstance, deps: AppDeps): Promise<void> {
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: deps.settings.uploadMaxBytes, files: 5, fields: 50, fieldSize: 64 * 1024, parts: 60 },
    })
    scope.post(`/api/${UPLOAD_ENDPOINT}`, { bodyLimit: deps.settings.uploadMaxBytes + 1024 * 1024 }, async (request) =>
      receive(request, deps),
    )
  })
}
