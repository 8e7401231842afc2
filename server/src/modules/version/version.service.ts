import { compareVersions, PACKAGES_PATH, type VersionPublishParams } from '@lanxi/contract'
import type { Kysely } from 'kysely'
import { statSync } from 'node:fs'
import path from 'node:path'
import { packagesDir } from '../../static-files.ts'
import type { FileStore } from '../../storage/file-store.ts'
import { storeVersionFolder } from '../../storage/packages.ts'
import { insertVersion, newestVersion, type AppVersionRow } from './version.repository.ts'
import type { DB } from '../database.ts'

// Publishing a version: the rules an operator's release must pass, shared by the endpoint and the command.

export const PLATFORMS = ['android', 'ios', 'web'] as const
export const VERSION_TEXT = /^\d{1,6}(\.\d{1,6}){0,3}$/
/** A path under the packages folder: plain names joined by "/", no "." or ".." segments. */
const PACKAGE_PATH = /^(?!.*(^|\/)\.{1,2}(\/|$))[A-Za-z0-9._-]+(\/[A-Za-z0-9._-]+)*$/

export const isAddress = (stored: string) => /^https?:\/\//i.test(stored)

/** The complete address of a stored package: packages of ours are served under /packages/. */
export function packageAddress(stored: string, base: string): string {
  if (!stored || isAddress(stored)) return stored
  return base + PACKAGES_PATH + stored.split('/').map(encodeURIComponent).join('/')
}

export type Platform = (typeof PLATFORMS)[number]

export function platformFault(platform: string): string | null {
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

/** Why a version may not follow the newest of its platform (its text and its code must both be higher), or null. */
export async function olderFault(db: Kysely<DB>, platform: string, versionnum: string, versioncode: number): Promise<string | null> {
  const newest = await newestVersion(db, platform)
  if (newest && compareVersions(versionnum, newest.versionnum) <= 0) return `版本号必须高于当前最新版本 ${newest.versionnum}`
  if (newest && versioncode <= newest.versioncode) return `版本代码必须大于当前最新版本的 ${newest.versioncode}`
  return null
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
  files?: FileStore,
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

  const older = await olderFault(db, platform, params.versionnum, params.versioncode)
  if (older) return { fault: older }
  // several machines serve it: the store takes the version's folder before the version is announced
  if (files && files.kind !== 'disk') {
    for (const stored of [pkgurl, wgturl]) {
      if (stored && !isAddress(stored)) await storeVersionFolder(files, dir, stored.split('/').slice(0, 2).join('/'))
    }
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

