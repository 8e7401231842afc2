import type { PublishedVersion, VersionPublishParams } from '@lanxi/contract'
import { execFileSync } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { loadSettings, type Settings } from '../config.ts'
import { openDatabase } from '../db/connection.ts'
import { migrateToLatest } from '../db/migrate.ts'
import { versionsWithCounts } from '../modules/version/version.repository.ts'
import { packagesDir } from '../static-files.ts'
import { openFileStore, type FileStore } from '../storage/index.ts'
import { packageAddress, publishVersion } from '../modules/version/version.service.ts'
import { webBuildFault } from '../modules/version/web-build.ts'
import { callOperator, isConnectionRefused, serverAddress } from './operator.ts'

// npm run publish-version -- --platform web --name 86.0.1 --code 8601 --notes "…" --build
// npm run publish-version -- --platform web --name 86.0.1 --code 8601 --notes "…" --wgt app/dist
// npm run publish-version -- --platform android --name 86.0.1 --code 8601 --notes "…" --pkg lanxi.apk [--wgt lanxi.wgt]
// npm run publish-version -- --list [--platform web]
//
// Package files are copied into DATA_DIR/packages/<platform>/<version>/ (the server serves them under
// /packages/); an https address (an App Store page) is published as it is. A web build is published
// as its whole folder, and its index.html is the resource package; the folder must carry the version it
// is published as (--build makes such a build first). The version is then published
// through the running server's operator endpoint, or straight into the database when none answers.

const USAGE = [
  'usage: npm run publish-version -- --platform <android|ios|web> --name <version> --code <integer> --notes <text>',
  '         [--pkg <file|https address>] [--wgt <file|web build folder|https address>] [--build] [--server <url>]',
  '       npm run publish-version -- --list [--platform <platform>] [--server <url>]',
].join('\n')

class UsageError extends Error {}

/**
 * Copies one package into the version's folder and returns the path the server knows it by.
 * A web build folder must hold an index.html; names are reduced to safe characters.
 */
function stagePackage(source: string, target: { root: string; platform: string; versionnum: string; announced: { name: string; code: number } }): string {
  if (/^https?:\/\//i.test(source)) return source
  const from = path.resolve(source)
  if (!existsSync(from)) throw new UsageError(`找不到安装包：${from}`)
  const relativeDir = `${target.platform}/${target.versionnum}`
  const dir = path.join(target.root, target.platform, target.versionnum)
  mkdirSync(dir, { recursive: true })
  if (statSync(from).isDirectory()) {
    if (target.platform !== 'web') throw new UsageError('只有网页版（web）可以以整个构建目录发布')
    const fault = webBuildFault(from, target.announced)
    if (fault) throw new UsageError(fault)
    cpSync(from, dir, { recursive: true })
    return `${relativeDir}/index.html`
  }
  const name = path.basename(from).replace(/[^A-Za-z0-9._-]+/g, '-').replace(/^[.-]+/, '') || 'package'
  cpSync(from, path.join(dir, name))
  return `${relativeDir}/${name}`
}

const REPO_ROOT = fileURLToPath(new URL('../../../', import.meta.url))

/** Builds the app with the version it is going to be published as, into a new temporary folder. */
function buildWebPackage(versionnum: string, versioncode: number): string {
  const out = mkdtempSync(path.join(tmpdir(), 'lanxi-publish-'))
  console.log(`构建网页版 ${versionnum}（${versioncode}）……`)
  const env = { ...process.env, VITE_VERSION_NAME: versionnum, VITE_VERSION_CODE: String(versioncode) }
  execFileSync(process.execPath, ['--import', 'tsx', 'app/scripts/make-images.ts'], { cwd: REPO_ROOT, env, stdio: 'inherit' })
  execFileSync(process.execPath, [path.join(REPO_ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--config', 'app/vite.config.ts', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: REPO_ROOT,
    env,
    stdio: 'inherit',
  })
  return out
}

async function withDatabase<T>(settings: Settings, run: (db: ReturnType<typeof openDatabase>['db'], files: FileStore) => Promise<T>): Promise<T> {
  const database = openDatabase(settings)
  try {
    await migrateToLatest(database)
    const files = openFileStore({ db: database.db, kind: database.kind, dataDir: settings.dataDir, clock: () => Math.floor(Date.now() / 1000) })
    return await run(database.db, files)
  } finally {
    await database.close()
  }
}

async function list(settings: Settings, address: string, platform: string): Promise<number> {
  let versions: PublishedVersion[]
  try {
    const reply = await callOperator<PublishedVersion[]>(address, settings.operatorKey, 'version/list', { platform })
    if (reply.code !== 0) {
      console.error(reply.msg ?? `code ${reply.code}`)
      return 1
    }
    versions = reply.data ?? []
  } catch (error) {
    if (!isConnectionRefused(error)) throw error
    const rows = await withDatabase(settings, (db) => versionsWithCounts(db, platform.toLowerCase() || null))
    versions = rows.map((r) => ({
      id: r.id,
      platform: r.platform,
      versionnum: r.versionnum,
      versioncode: r.versioncode,
      content: r.content,
      pkgurl: packageAddress(r.pkgurl, address),
      wgturl: packageAddress(r.wgturl, address),
      create_time: r.created_at,
      accepted: r.accepted,
    }))
  }
  for (const v of versions) console.log(`${v.platform}\t${v.versionnum}\t(${v.versioncode})\t升级 ${v.accepted} 次\t${v.wgturl || v.pkgurl || '无安装包'}`)
  return 0
}

async function publish(settings: Settings, address: string, params: VersionPublishParams): Promise<number> {
  try {
    const reply = await callOperator<PublishedVersion>(address, settings.operatorKey, 'version/publish', params)
    console.log(reply.msg ?? '')
    if (reply.code !== 0) return 1
    console.log(JSON.stringify(reply.data))
    return 0
  } catch (error) {
    if (!isConnectionRefused(error)) throw error
    const result = await withDatabase(settings, (db, files) => publishVersion(db, settings.dataDir, params, Math.floor(Date.now() / 1000), files))
    if ('fault' in result) {
      console.log(result.fault)
      return 1
    }
    console.log(`服务器（${address}）未运行：${result.row.platform} ${result.row.versionnum} 已直接发布到数据库`)
    console.log(JSON.stringify(result.row))
    return 0
  }
}

async function main(): Promise<number> {
  const { values } = parseArgs({
    options: {
      platform: { type: 'string' },
      name: { type: 'string' },
      code: { type: 'string' },
      notes: { type: 'string' },
      pkg: { type: 'string' },
      wgt: { type: 'string' },
      server: { type: 'string' },
      list: { type: 'boolean' },
      build: { type: 'boolean' },
    },
  })
  const settings = loadSettings()
  const address = serverAddress(settings, values.server)
  if (values.list) return list(settings, address, values.platform ?? '')

  const platform = values.platform?.trim().toLowerCase() ?? ''
  const versionnum = values.name?.trim() ?? ''
  const versioncode = Number(values.code)
  if (!platform || !versionnum || !values.notes?.trim() || !Number.isInteger(versioncode) || versioncode < 1 || (!values.pkg && !values.wgt && !values.build)) {
    console.error(USAGE)
    return 2
  }
  // checked here too, because the version text names the package folder
  if (!/^\d{1,6}(\.\d{1,6}){0,3}$/.test(versionnum) || !/^[a-z]+$/.test(platform)) {
    console.error('--name 应为以点分隔的数字（例如 86.0.1），--platform 为 android、ios 或 web')
    return 2
  }

  if (values.build && (platform !== 'web' || values.wgt)) {
    console.error('--build 只用于网页版（--platform web），并代替 --wgt')
    return 2
  }

  const root = packagesDir(settings.dataDir)
  const versionDir = path.join(root, platform, versionnum)
  if (existsSync(versionDir)) {
    console.error(`目录已存在：${versionDir}。该版本可能已经发布；如是上次失败留下的，请删除后重试。`)
    return 1
  }
  let code = 1
  let built: string | null = null
  try {
    const target = { root, platform, versionnum, announced: { name: versionnum, code: versioncode } }
    if (values.build) built = buildWebPackage(versionnum, versioncode)
    const wgt = built ?? values.wgt
    const params: VersionPublishParams = {
      platform,
      versionnum,
      versioncode,
      content: values.notes.trim(),
      pkgurl: values.pkg ? stagePackage(values.pkg, target) : '',
      wgturl: wgt ? stagePackage(wgt, target) : '',
    }
    code = await publish(settings, address, params)
    return code
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(error.message)
      return 2
    }
    throw error
  } finally {
    // nothing is left behind for a version that was not published
    if (code !== 0) rmSync(versionDir, { recursive: true, force: true })
    if (built) rmSync(built, { recursive: true, force: true })
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  },
)
