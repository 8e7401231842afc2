/*
 * Lists published versions for the console and takes in new ones. A publish request is read as a
 * stream: its text fields are checked when the first file arrives, then each file goes straight
 * into the file store. After the stream ends, the stored package, web build or store address is
 * checked, and publishVersion records the version. The list of stored keys and the version's
 * folder are what a refusal after that point cleans up, so the fields must come before the files.
 */
import multipart from '@fastify/multipart'
import { ADMIN_VERSION_PUBLISH_PATH, PACKAGES_PATH, type AdminAppVersion } from '@lanxi/contract'
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { rm } from 'node:fs/promises'
import path from 'node:path'
import { z } from 'zod'
import { defineAdminEndpoint, mayCall, ok, pageOf, writeAudit, AdminTexts } from '../../admin/door.ts'
import { paging } from '../../admin/fields.ts'
import { adminCaller, sameOrigin } from '../../admin/session.ts'
import type { AppDeps } from '../../deps.ts'
import { Code, envelope, Texts } from '../../http/envelope.ts'
import { packagesDir } from '../../static-files.ts'
import { unixSeconds } from '../../util/clock.ts'
import { versionsWithCounts } from './version.repository.ts'
import { ensurePackageFile } from '../../storage/packages.ts'
import { olderFault, PLATFORMS, publishVersion, VERSION_TEXT } from './version.service.ts'
import { webBuildFault } from './web-build.ts'

// Versions as the console publishes them: an Android or iOS package uploaded (or its store address),
// or a web build's folder, with its notes; the same checks as `npm run publish-version`. There is
// no forced update: every update the app offers can be cancelled.

const PUBLISHERS = ['管理员'] as const
/**
 * Limits each file, not the whole build: 300 MB.
 */
const PACKAGE_MAX_BYTES = 300 * 1024 * 1024
const PACKAGE_NAME = /\.(apk|ipa|wgt)$/i

/**
 * versioncode and created_at go through Number() so that the console receives plain numbers.
 */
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
      // `total` counts all versions of the chosen platform, not just this page's rows.
      return ok({ rows: all.slice(offset, offset + size).map(versionOf), total: all.length, page, size })
    },
  }),
]

/** A file's place in a web build as the console sends it: plain names joined by "/", none hidden. */
const BUILD_PATH = /^(?:[A-Za-z0-9_-][A-Za-z0-9._-]{0,99}\/){0,7}[A-Za-z0-9_-][A-Za-z0-9._-]{0,99}$/
const BUILD_MAX_FILES = 5000
const IN_CONSOLE = '所选构建目录'
const NO_ENTRY = '所选目录中没有 index.html，请选择 npm run build 生成的 app/dist 目录'

interface Fields {
  platform: string
  versionnum: string
  versioncode: number
  content: string
}

/**
 * A missing versioncode becomes NaN and an empty one 0; fieldsFault refuses both.
 */
const fieldsOf = (raw: Record<string, string>): Fields => ({
  platform: (raw.platform ?? '').trim(),
  versionnum: (raw.versionnum ?? '').trim(),
  versioncode: Number(raw.versioncode),
  content: (raw.content ?? '').trim(),
})

/** Why the announced version cannot be published, checked before a byte of its files is stored. */
async function fieldsFault(deps: AppDeps, f: Fields): Promise<string | null> {
  if (!(PLATFORMS as readonly string[]).includes(f.platform)) return '请选择平台（Android、iOS 或浏览器）'
  if (!VERSION_TEXT.test(f.versionnum)) return '版本号应为以点分隔的数字，例如 86.0.1'
  if (!Number.isInteger(f.versioncode) || f.versioncode < 1) return '版本代码应为正整数'
  if (!f.content) return '请填写更新说明'
  const older = await olderFault(deps.db, f.platform, f.versionnum, f.versioncode)
  if (older) return older
  // Platform and version number become folder names here, so their checks have to come first. A
  // leftover folder is refused rather than written into, which would mix two uploads.
  if (existsSync(path.join(packagesDir(deps.settings.dataDir), f.platform, f.versionnum))) {
    return `该版本的文件已存在（${PACKAGES_PATH}${f.platform}/${f.versionnum}/），可能是上次发布失败留下的，请删除后重试`
  }
  return null
}

/** What the console tells an operator whose build carries another version. */
export const rebuildHint = (name: string, code: number) => `请以 VITE_VERSION_NAME=${name} VITE_VERSION_CODE=${code} npm run build 重新构建后再选择`

const tooLarge = (platform: string) => (platform === 'web' ? `构建目录中有文件超过 ${PACKAGE_MAX_BYTES / 1024 / 1024} MB` : '安装包过大')

/**
 * Thrown inside the upload loop so that the catch there removes what was stored and answers with
 * this code and text.
 */
class Refusal {
  constructor(readonly code: number, readonly text: string) {}
}

/**
 * `admin/version/publish`: the fields first, then the files, each streamed into the file store under
 * the version's folder as it arrives: one package (.apk, .ipa, .wgt) for a phone, or every file of a
 * web build, named by its path in the build. Whatever was stored goes again when the version is refused.
 */
export async function registerVersionPublish(app: FastifyInstance, deps: AppDeps): Promise<void> {
  // Registering inside a scope of its own confines the multipart body parser to this route.
  await app.register(async (scope) => {
    // preservePath keeps the folders in each filename; without it a build's assets/a.js would
    // arrive as a.js. The parts limit leaves room for 5000 files and 10 fields.
    await scope.register(multipart, {
      preservePath: true,
      limits: { fileSize: PACKAGE_MAX_BYTES, files: BUILD_MAX_FILES, fields: 10, fieldSize: 8 * 1024, parts: BUILD_MAX_FILES + 10 },
    })
    scope.post(`/api/${ADMIN_VERSION_PUBLISH_PATH}`, { bodyLimit: PACKAGE_MAX_BYTES + 1024 * 1024 }, async (request) => {
      const reply = (code: number, text: string, data?: unknown) => envelope(ADMIN_VERSION_PUBLISH_PATH, code, text, data)
      // Origin, session and role are all checked before any of the body is read.
      if (!sameOrigin(request, deps)) return reply(Code.forbidden, AdminTexts.notSameOrigin)
      const admin = await adminCaller(request, deps, unixSeconds(deps.clock()))
      if (!admin) return reply(Code.signedOut, Texts.signedOut)
      if (!mayCall(admin.roles, PUBLISHERS)) return reply(Code.forbidden, Texts.forbidden)
      if (!request.isMultipart()) return reply(Code.badRequest, '请以 multipart/form-data 提交')
      const root = packagesDir(deps.settings.dataDir)
      const raw: Record<string, string> = {}
      let f: Fields | null = null
      const stored: string[] = []
      let versionDir = ''
      // A failed removal is ignored so that the remaining files still go and the operator still
      // gets the original reason. The local folder is removed as well, and `force` accepts one
      // that does not exist.
      const forget = async () => {
        for (const key of stored) await deps.files.remove(key).catch(() => {})
        if (versionDir) await rm(versionDir, { recursive: true, force: true })
      }
      try {
        for await (const part of request.parts()) {
          if (part.type === 'field') {
            // Once the first file has fixed the fields, later ones are ignored.
            if (!f) raw[part.fieldname] = String(part.value)
            continue
          }
          // Runs once, at the first file part, before anything is stored.
          if (!f) {
            f = fieldsOf(raw)
            const fault = await fieldsFault(deps, f)
            if (fault) {
              // Drains the unread file, since an unconsumed part would hold up the rest of the
              // request.
              part.file.resume()
              return reply(Code.badRequest, fault)
            }
            // Set only after the fields pass: a version refused because its folder already exists
            // must not have that folder deleted by `forget`.
            versionDir = path.join(root, f.platform, f.versionnum)
          }
          if (part.fieldname !== 'file') {
            part.file.resume()
            continue
          }
          let relative: string
          if (f.platform === 'web') {
            relative = (part.filename ?? '').replace(/\\/g, '/')
            if (!BUILD_PATH.test(relative) || relative.split('/').some((s) => s === '.' || s === '..')) throw new Refusal(Code.badRequest, `构建目录中的文件名不受支持：${relative.slice(0, 100)}`)
          } else {
            if (stored.length > 0) throw new Refusal(Code.badRequest, '一次只能上传一个安装包')
            // A package keeps only its last path segment, with other characters replaced:
            // "build/my app.apk" is stored as my_app.apk.
            relative = path.posix.basename((part.filename || '').replace(/\\/g, '/')).replace(/[^A-Za-z0-9._-]/g, '_')
            if (!PACKAGE_NAME.test(relative)) throw new Refusal(Code.badRequest, '安装包应为 .apk、.ipa 或 .wgt 文件')
          }
          const key = `packages/${f.platform}/${f.versionnum}/${relative}`
          if (stored.includes(key)) throw new Refusal(Code.badRequest, `构建目录中的文件重复：${relative}`)
          // Recorded before the write, so a file that fails halfway is cleaned up too.
          stored.push(key)
          await deps.files.put(key, part.file)
          // The size limit cuts the stream short, and the flag is only reliable once the file has
          // been read to its end.
          if (part.file.truncated) throw new Refusal(Code.tooLarge, tooLarge(f.platform))
        }
      } catch (error) {
        await forget()
        if (error instanceof Refusal) return reply(error.code, error.text)
        const code = (error as { code?: string }).code
        if (code === 'FST_REQ_FILE_TOO_LARGE') return reply(Code.tooLarge, tooLarge(f?.platform ?? ''))
        if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT') return reply(Code.tooLarge, `构建目录的文件过多（最多 ${BUILD_MAX_FILES} 个）`)
        // Every other error in the loop, a failed store write included, gets this same answer.
        return reply(Code.badRequest, '上传内容无法读取，请重新选择文件')
      }
      // Still null when the request held no file, as with a store address, so the fields are read
      // here.
      f ??= fieldsOf(raw)
      const refuse = async (code: number, text: string) => (await forget(), reply(code, text))
      // With no file stored, the field checks have not necessarily run yet. Nothing needs removing
      // either, so these refusals use `reply` and not `refuse`.
      if (stored.length === 0) {
        const fault = await fieldsFault(deps, f)
        if (fault) return reply(Code.badRequest, fault)
        if (f.platform === 'web') return reply(Code.badRequest, '请选择网页版的构建目录（含 index.html）')
      }
      // The stored key without its prefix: packages/android/86.0.1/app.apk becomes
      // android/86.0.1/app.apk. Without an upload, the address typed by the operator is used.
      const pkgurl = f.platform === 'web' ? '' : stored.length ? stored[0].slice('packages/'.length) : (raw.pkgurl ?? '').trim()
      // a version without either would be offered to phones with nothing to download
      if (f.platform !== 'web' && !pkgurl) return reply(Code.badRequest, '请提供安装包或资源包')
      if (f.platform !== 'web' && !stored.length && !/^https:\/\/[^\s"'<>]+$/.test(pkgurl)) return reply(Code.badRequest, '安装包地址应以 https:// 开头')
      const wgturl = f.platform === 'web' ? `web/${f.versionnum}/index.html` : ''
      // with several machines the store holds the files: this one takes what it checks
      if (deps.files.kind !== 'disk' && stored.length) await ensurePackageFile(deps.files, root, (pkgurl || wgturl))
      // The entry page is looked for among the stored keys first; then the build in the version's
      // folder is checked against the announced name and code.
      if (f.platform === 'web') {
        if (!stored.includes(`packages/${wgturl}`)) return refuse(Code.badRequest, NO_ENTRY)
        const fault = webBuildFault(versionDir, { name: f.versionnum, code: f.versioncode }, IN_CONSOLE, rebuildHint(f.versionnum, f.versioncode))
        if (fault) return refuse(Code.badRequest, fault)
      }
      const now = unixSeconds(deps.clock())
      const result = await publishVersion(deps.db, deps.settings.dataDir, { platform: f.platform, versionnum: f.versionnum, versioncode: f.versioncode, content: f.content, pkgurl, wgturl }, now, deps.files)
      // publishVersion can still refuse, and the uploaded files go again in that case.
      if ('fault' in result) return refuse(Code.badRequest, result.fault)
      await writeAudit(deps.db, {
        actorId: admin.id,
        action: ADMIN_VERSION_PUBLISH_PATH,
        address: request.ip,
        now,
        target: `app_versions#${result.row.id}`,
        before: null,
        after: { platform: f.platform, versionnum: result.row.versionnum, versioncode: f.versioncode, content: f.content, pkgurl, wgturl, files: stored.length },
      })
      // Read back through the list query, so the console gets the new version in the same form as
      // a list row, with its count.
      const published = (await versionsWithCounts(deps.db, f.platform)).find((v) => v.id === result.row.id)!
      return reply(0, '已发布', versionOf(published))
    })
  })
}
