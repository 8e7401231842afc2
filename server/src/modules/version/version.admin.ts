import multipart from '@fastify/multipart'
import { ADMIN_VERSION_PUBLISH_PATH, type AdminAppVersion } from '@lanxi/contract'
import type { FastifyInstance } from 'fastify'
import { createWriteStream } from 'node:fs'
import { mkdir, rm } from 'node:fs/promises'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import { z } from 'zod'
import { defineAdminEndpoint, mayCall, ok, pageOf, writeAudit, AdminTexts } from '../../admin/door.ts'
import { paging } from '../../admin/fields.ts'
import { adminCaller, sameOrigin } from '../../admin/session.ts'
import type { AppDeps } from '../../deps.ts'
import { Code, envelope, Texts } from '../../http/envelope.ts'
import { packagesDir } from '../../static-files.ts'
import { unixSeconds } from '../../util/clock.ts'
import { versionsWithCounts } from './version.repository.ts'
import { publishVersion, VERSION_TEXT } from './version.service.ts'

// Versions as the console publishes them: an Android or iOS package uploaded (or its store address)
// with its notes; the same checks as `npm run publish-version`, which also builds and publishes web builds.

const PUBLISHERS = ['管理员'] as const
const PACKAGE_MAX_BYTES = 300 * 1024 * 1024
const PACKAGE_NAME = /\.(apk|ipa|wgt)$/i

const versionOf = (r: Awaited<ReturnType<typeof versionsWithCounts>>[number]): AdminAppVersion => ({
  id: r.id,
  platform: r.platform,
  versionnum: r.versionnum,
  versioncode: Number(r.versioncode),
  content: r.content,
  pkgurl: r.pkgurl,
  wgturl: r.wgturl,
  created_at: Number(r.created_at),
  accepted: r.accepted,
})

export const versionAdminEndpoints = [
  defineAdminEndpoint({
    path: 'admin/version/list',
    roles: PUBLISHERS,
    write: false,
    params: z.object({ ...paging, platform: z.enum(['android', 'ios', 'web']).optional() }),
    async handle({ params, deps }) {
      const { page, size, offset } = pageOf(params)
      // a handful a year per platform: read whole, paged here
      const all = await versionsWithCounts(deps.db, params.platform ?? null)
      return ok({ rows: all.slice(offset, offset + size).map(versionOf), total: all.length, page, size })
    },
  }),
]

export async function registerVersionPublish(app: FastifyInstance, deps: AppDeps): Promise<void> {
  await app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: PACKAGE_MAX_BYTES, files: 1, fields: 10, fieldSize: 8 * 1024, parts: 12 } })
    scope.post(`/api/${ADMIN_VERSION_PUBLISH_PATH}`, { bodyLimit: PACKAGE_MAX_BYTES + 1024 * 1024 }, async (request) => {
      const reply = (code: number, text: string, data?: unknown) => envelope(ADMIN_VERSION_PUBLISH_PATH, code, text, data)
      if (!sameOrigin(request, deps)) return reply(Code.forbidden, AdminTexts.notSameOrigin)
      const admin = await adminCaller(request, deps, unixSeconds(deps.clock()))
      if (!admin) return reply(Code.signedOut, Texts.signedOut)
      if (!mayCall(admin.roles, PUBLISHERS)) return reply(Code.forbidden, Texts.forbidden)
      if (!request.isMultipart()) return reply(Code.badRequest, '请以 multipart/form-data 提交')
      const fields: Record<string, string> = {}
      let stored = ''
      const root = packagesDir(deps.settings.dataDir)
      try {
        for await (const part of request.parts()) {
          if (part.type === 'field') {
            fields[part.fieldname] = String(part.value)
            continue
          }
          const platform = fields.platform
          const versionnum = (fields.versionnum ?? '').trim()
          // the fields come before the file in the console's form; without them the file has no place
          if (part.fieldname !== 'file' || stored || !['android', 'ios'].includes(platform) || !VERSION_TEXT.test(versionnum)) {
            part.file.resume()
            continue
          }
          const name = path.basename(part.filename || '').replace(/[^A-Za-z0-9._-]/g, '_')
          if (!PACKAGE_NAME.test(name)) {
            part.file.resume()
            return reply(Code.badRequest, '安装包应为 .apk、.ipa 或 .wgt 文件')
          }
          stored = `${platform}/${versionnum}/${name}`
          await mkdir(path.join(root, platform, versionnum), { recursive: true })
          await pipeline(part.file, createWriteStream(path.join(root, stored)))
          if (part.file.truncated) {
            await rm(path.join(root, stored), { force: true })
            return reply(Code.tooLarge, '安装包过大')
          }
        }
      } catch (error) {
        if (stored) await rm(path.join(root, stored), { force: true })
        if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return reply(Code.tooLarge, '安装包过大')
        return reply(Code.badRequest, '上传内容无法读取，请重新选择文件')
      }
      const platform = fields.platform ?? ''
      if (!['android', 'ios'].includes(platform)) return reply(Code.badRequest, '请选择平台（Android 或 iOS）；浏览器版本用 npm run publish-version 发布')
      const pkgurl = stored || (fields.pkgurl ?? '').trim()
      if (pkgurl && !stored && !/^https:\/\/[^\s"'<>]+$/.test(pkgurl)) return reply(Code.badRequest, '安装包地址应以 https:// 开头')
      const versioncode = Number(fields.versioncode)
      if (!Number.isInteger(versioncode) || versioncode < 1) return reply(Code.badRequest, '版本代码应为正整数')
      const now = unixSeconds(deps.clock())
      const result = await publishVersion(deps.db, deps.settings.dataDir, { platform, versionnum: (fields.versionnum ?? '').trim(), versioncode, content: (fields.content ?? '').trim(), pkgurl }, now)
      if ('fault' in result) {
        if (stored) await rm(path.join(root, stored), { force: true })
        return reply(Code.badRequest, result.fault)
      }
      await writeAudit(deps.db, { actorId: admin.id, action: ADMIN_VERSION_PUBLISH_PATH, address: request.ip, now, target: `app_versions#${result.row.id}`, before: null, after: { platform, versionnum: result.row.versionnum, versioncode, pkgurl } })
      const published = (await versionsWithCounts(deps.db, platform)).find((v) => v.id === result.row.id)!
      return reply(0, '已发布', versionOf(published))
    })
  })
}
