/*
 * Answers which version of the app is newest, whether a caller's installed one should be updated,
 * and who accepted an update, and lets operators publish and list versions. Requests are checked
 * against the known platforms, here or inside publishVersion, before the repository reads or
 * writes; versionRecord then turns stored package paths into complete addresses. Accepts recorded
 * by `common/versioncount` are read back in two places: `user/version` uses them to tell what a
 * signed-in caller has, and `version/list` counts them.
 */
import { logLimited } from '../user/log.endpoints.ts'
import { compareVersions, USER_VERSION_OK, type PublishedVersion, type VersionPublishParams, type VersionRecord } from '@lanxi/contract'
import { z } from 'zod'
import { defineEndpoint, fail, ok, type JsonEndpoint } from '../../http/endpoint.ts'
import { Code } from '../../http/envelope.ts'
import { int, requiredText, text } from '../../http/params.ts'
import { unixSeconds } from '../../util/clock.ts'
import { findVersion, insertVersionAccept, lastAcceptedVersion, newestVersion, versionsWithCounts, type AppVersionRow } from './version.repository.ts'
import { packageAddress, platformFault, publishVersion, VERSION_TEXT, type Platform } from './version.service.ts'

/**
 * Lower-casing lets "Android" match the lower-case names that platformFault compares exactly. The
 * publish parameters do without it because publishVersion lower-cases the platform itself.
 */
const platformParam = () => text(32).transform((v) => v.toLowerCase())

function versionRecord(row: AppVersionRow, base: string): VersionRecord {
  return { versionnum: row.versionnum, content: row.content, pkgurl: packageAddress(row.pkgurl, base), wgturl: packageAddress(row.wgturl, base) }
}

function publishedVersion(row: AppVersionRow & { accepted: number }, base: string): PublishedVersion {
  return { id: row.id, platform: row.platform, versioncode: row.versioncode, create_time: row.created_at, accepted: row.accepted, ...versionRecord(row, base) }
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
    // A well-formed version in the request wins. Anything else, such as "" or "v2.1", falls back
    // to the version a signed-in user accepted last, and null means that nothing is known.
    const installed = VERSION_TEXT.test(given)
      ? given
      : user
        ? await lastAcceptedVersion(deps.db, user.id, params.platform)
        : null
    const hasPackage = !!newest && (newest.pkgurl !== '' || newest.wgturl !== '')
    // An unknown installed version counts as outdated, so a caller without one is offered the
    // newest. With 2.1.0 both installed and newest the comparison is not above 0, and nothing is
    // offered. A version with neither package is not offered either, as there would be nothing to
    // download.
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
    // Only a 0 is replaced, on a copy, so refusals keep their own codes.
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
      // Having no version yet is a success with empty fields, not a notFound.
      if (!newest) return ok({ versionnum: '', content: '', pkgurl: '', wgturl: '' }, '暂无发布的版本')
      return ok(versionRecord(newest, base))
    },
  }),

  defineEndpoint({
    path: 'common/versioncount',
    auth: 'optional',
    params: z.object({ platform: platformParam(), versionnum: requiredText(32) }),
    async handle({ params, user, deps, now, request }) {
      const problem = platformFault(params.platform)
      if (problem) return fail(Code.badRequest, problem)
      // A refusal goes back as it is, before the lookup and the insert, so a limited call adds no
      // accept.
      const refused = await logLimited(deps, 'version-count', { user, address: request.ip }, unixSeconds(now))
      if (refused) return refused
      const version = await findVersion(deps.db, params.platform, params.versionnum)
      if (!version) return fail(Code.notFound, `版本 ${params.versionnum} 不存在`)
      // An accept without a signed-in user is stored with a null user id: it raises the count in
      // the list, but lastAcceptedVersion cannot find it.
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
      const result = await publishVersion(deps.db, deps.settings.dataDir, params, unixSeconds(now), deps.files)
      if ('fault' in result) return fail(Code.badRequest, result.fault)
      const { row } = result
      // The row was inserted a moment ago, so its accept count is given as 0 without a query.
      return ok(publishedVersion({ ...row, accepted: 0 }, base), `已发布 ${row.platform} ${row.versionnum}`)
    },
  }),

  defineEndpoint({
    path: 'version/list',
    auth: 'operator',
    params: z.object({ platform: platformParam() }),
    async handle({ params, deps, base }) {
      // Here an empty platform is allowed: it skips the check and becomes null below, which lists
      // every platform.
      const problem = params.platform ? platformFault(params.platform) : null
      if (problem) return fail(Code.badRequest, problem)
      const rows = await versionsWithCounts(deps.db, params.platform || null)
      return ok(rows.map((r) => publishedVersion(r, base)))
    },
  }),
]
