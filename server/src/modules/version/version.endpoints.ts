import { PACKAGES_PATH, USER_VERSION_OK, type PublishedVersion, type VersionPublishParams, type VersionRecord } from '@lanxi/contract'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { mkdirSync, statSync } from 'node:fs'
import path from 'node:path'
import { z } from 'zod'
import type { DB } from '../db/schema.ts'
import type { AppDeps } from '../deps.ts'
import { defineEndpoint, fail, ok, type JsonEndpoint } from '../http/endpoint.ts'
import { Code } from '../http/envelope.ts'
import { int, requiredText, text } from '../http/params.ts'
import {
  findVersion,
  insertVersion,
  insertVersionAccept,
  lastAcceptedVersion,
  newestVersion,
  versionsWithCounts,
  type AppVersionRow,
} from '../repositories/app-versions.ts'
import { unixSeconds } from '../util/clock.ts'

export const PLATFORMS = ['android', 'ios', 'web'] as const
const VERSION_TEXT = /^\d{1,6}(\.\d{1,6}){0,3}$/
/** A path under the packages folder: plain names joined by "/", no "." or ".." segments. */
const PACKAGE_PATH = /^(?!.*(^|\/)\.{1,2}(\/|$))[A-Za-z0-9._-]+(\/[A-Za-z0-9._-]+)*$/

export function packagesDir(dataDir: string): string {
  return path.join(dataDir, 'packages')
}

/** Compares version texts part by part as numbers (1.0.10 comes after 1.0.9); missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const x = a.split('.').map(Number)
  const y = b.split('.').map(Number)
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] || 0) - (y[i] || 0)
    if (d !== 0) return d
  }
  return 0
}

const isAddress = (stored: string) => /^https?:\/\//i.test(stored)

/** The complete address of a stored package: packages of ours are served under /packages/. */
export function packageAddress(stored: string, base: string): string {
  if (!stored || isAddress(stored)) return stored
  return base + PACKAGES_PATH + stored.split('/').map(encodeURIComponent).join('/')
}

function versionRecord(row: AppVersionRow, base: string): VersionRecord {
  return { versionnum: row.versionnum, content: row.content, pkgurl: packageAddress(row.pkgurl, base), wgturl: packageAddress(row.wgturl, base) }
}

function publishedVersion(row: AppVersionRow & { accepted: number }, base: string): PublishedVersion {
  return { id: row.id, platform: row.platform, versioncode: row.versioncode, create_time: row.created_at, accepted: row.accepted, ...versionRecord(row, base) }
}

const platformParam = () => text(32).transform((v) => v.toLowerCase())

type Platform = (typeof PLATFORMS)[number]

function platformFault(platform: string): string | null {
  if (!platform) return '请提供平台名称（android、ios 或 web）'
  return (PLATFORMS as readonly string[]).includes(platform) ? null : `不支持的平台：${platform}`
}

function packageFault(stored: string, what: string, dir: string): string | null {
  if (!stored || isAddress(stored)) return null
  if (!PACKAGE_PATH.test(stored)) return `${what}应为 https 地址或安装包目录中的相对路径`
  try {
    if (statSync(path.join(dir, stored)).isFile()) return null
  } catch {
    // reported below
  }
  return `${what}不存在：${PACKAGES_PATH}${stored}`
}

/**
 * Publishes a version after checking it: a known platform, a version newer than the newest in both
 * its text and its code, release notes, and packages that exist (or outside addresses).
 */
export async function publishVersion(
  db: Kysely<DB>,
  dataDir: string,
  params: VersionPublishParams,
  now: number,
): Promise<{ row: AppVersionRow } | { fault: string }> {
  const platform = params.platform.toLowerCase()
  const pkgurl = params.pkgurl ?? ''
  const wgturl = params.wgturl ?? ''
  const platformProblem = platformFault(platform)
  if (platformProblem) return { fault: platformProblem }
  if (!VERSION_TEXT.test(params.versionnum)) return { fault: '版本号应为以点分隔的数字，例如 86.0.1' }
  if (!params.content.trim()) return { fault: '请填写更新说明' }
  if (!pkgurl && !wgturl) return { fault: '请提供安装包或资源包' }
  if (platform === 'web' && pkgurl) return { fault: '浏览器版本没有安装包，请以资源包（新版本的 index.html）发布' }
  const dir = packagesDir(dataDir)
  const packageProblem = packageFault(pkgurl, '安装包', dir) ?? packageFault(wgturl, '资源包', dir)
  if (packageProblem) return { fault: packageProblem }

  const newest = await newestVersion(db, platform)
  if (newest && compareVersions(params.versionnum, newest.versionnum) <= 0) {
    return { fault: `版本号必须高于当前最新版本 ${newest.versionnum}` }
  }
  if (newest && params.versioncode <= newest.versioncode) {
    return { fault: `版本代码必须大于当前最新版本的 ${newest.versioncode}` }
  }
  const row = await insertVersion(db, {
    platform,
    versionnum: params.versionnum,
    versioncode: params.versioncode,
    content: params.content,
    pkgurl,
    wgturl,
    created_at: now,
  })
  return { row }
}

const userVersion = defineEndpoint({
  path: 'user/version',
  auth: 'optional',
  params: z.object({
    platform: platformParam(),
    // the caller is known from the token; an id in the body is never trusted
    uid: z.union([z.number(), z.string()]).optional(),
    version: text(32),
  }),
  async handle({ params, user, deps, base }) {
    const problem = platformFault(params.platform)
    if (problem) return fail(Code.badRequest, problem)
    const newest = await newestVersion(deps.db, params.platform)
    const given = params.version ?? ''
    const installed = VERSION_TEXT.test(given)
      ? given
      : user
        ? await lastAcceptedVersion(deps.db, user.id, params.platform)
        : null
    const hasPackage = !!newest && (newest.pkgurl !== '' || newest.wgturl !== '')
    const due = !!newest && hasPackage && (installed === null || compareVersions(newest.versionnum, installed) > 0)
    if (!newest || !due) return ok({ update: false, content: '', pkgUrl: '', wgtUrl: '' }, '当前已是最新版本')
    const record = versionRecord(newest, base)
    return ok({ update: true, content: record.content, pkgUrl: record.pkgurl, wgtUrl: record.wgturl }, `发现新版本 ${newest.versionnum}`)
  },
})

/** `user/version` reports its success with code 200 instead of 0. */
const userVersionEndpoint: JsonEndpoint<'user/version'> = {
  ...userVersion,
  async run(rawBody, request, deps, fieldTexts) {
    const out = await userVersion.run(rawBody, request, deps, fieldTexts)
    return out.code === 0 ? { ...out, code: USER_VERSION_OK } : out
  },
}

const publishParams: z.ZodType<VersionPublishParams> = z.object({
  platform: requiredText(32),
  versionnum: requiredText(32),
  versioncode: int({ min: 1 }),
  content: requiredText(2000),
  pkgurl: text(512),
  wgturl: text(512),
})

export const versionEndpoints = [
  defineEndpoint({
    path: 'common/version',
    auth: 'none',
    params: z.object({ platform: platformParam() }),
    async handle({ params, deps, base }) {
      const problem = platformFault(params.platform)
      if (problem) return fail(Code.badRequest, problem)
      const newest = await newestVersion(deps.db, params.platform as Platform)
      if (!newest) return ok({ versionnum: '', content: '', pkgurl: '', wgturl: '' }, '暂无发布的版本')
      return ok(versionRecord(newest, base))
    },
  }),

  defineEndpoint({
    path: 'common/versioncount',
    auth: 'optional',
    params: z.object({ platform: platformParam(), versionnum: requiredText(32) }),
    async handle({ params, user, deps, now }) {
      const problem = platformFault(params.platform)
      if (problem) return fail(Code.badRequest, problem)
      const version = await findVersion(deps.db, params.platform, params.versionnum)
      if (!version) return fail(Code.notFound, `版本 ${params.versionnum} 不存在`)
      await insertVersionAccept(deps.db, version.id, user?.id ?? null, unixSeconds(now))
      return ok(null, '已记录')
    },
  }),

  userVersionEndpoint,

  defineEndpoint({
    path: 'version/publish',
    auth: 'operator',
    params: publishParams,
    async handle({ params, deps, base, now }) {
      const result = await publishVersion(deps.db, deps.settings.dataDir, params, unixSeconds(now))
      if ('fault' in result) return fail(Code.badRequest, result.fault)
      const { row } = result
      return ok(publishedVersion({ ...row, accepted: 0 }, base), `已发布 ${row.platform} ${row.versionnum}`)
    },
  }),

  defineEndpoint({
    path: 'version/list',
    auth: 'operator',
    params: z.object({ platform: platformParam() }),
    async handle({ params, deps, base }) {
      const problem = params.platform ? platformFault(params.platform) : null
      if (problem) return fail(Code.badRequest, problem)
      const rows = await versionsWithCounts(deps.db, params.platform || null)
      return ok(rows.map((r) => publishedVersion(r, base)))
    },
  }),
]

/** The published packages at /packages/, from DATA_DIR/packages. */
export async function registerPackages(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const root = packagesDir(deps.settings.dataDir)
  mkdirSync(root, { recursive: true })
  await app.register(fastifyStatic, {
    root,
    prefix: PACKAGES_PATH,
    decorateReply: false,
    cacheControl: false,
    index: ['index.html'],
    dotfiles: 'deny',
    setHeaders(res, filePath) {
      res.setHeader('x-content-type-options', 'nosniff')
      // a web build's entry page must be fetched afresh; its hashed assets never change
      res.setHeader('cache-control', filePath.endsWith('.html') ? 'no-cache' : 'public, max-age=3600')
    },
  })
}
