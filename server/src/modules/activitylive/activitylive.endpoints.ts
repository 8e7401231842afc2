/*
 * Serves three endpoints: an open list of broadcasts with their play addresses, a list for
 * signed-in users of the broadcasts that can be shot, and a sign-in that trades a broadcast's own
 * account for a push address. Both lists build their entries with the same card function. The
 * sign-in reads the failure count first and adds to it only on refusal, through the shared
 * rate-limit counter.
 */
import { z } from 'zod'
import type { LiveBroadcastRecord, LiveShotRecord } from '@lanxi/contract'
import { verifyPassword } from '../../auth/password.ts'
import { defineEndpoint, fail, ok } from '../../http/endpoint.ts'
import { Code } from '../../http/envelope.ts'
import { int } from '../../http/params.ts'
import { hitRateLimit } from '../../http/rate-limit.ts'
import { unixSeconds } from '../../util/clock.ts'
import { broadcast, broadcasts, failuresIn, shootable, shooter } from './activitylive.repository.ts'
import { liveSettings } from './live-settings.ts'
import { pushAddress, pushExpiry } from './live-rules.ts'

export const SIGN_IN_FAILED = '账号或密码错误'
export const SIGN_IN_LOCKED = '登录失败次数过多，请15分钟后再试'
export const LOCK_LIMIT = 5
export const LOCK_WINDOW = 15 * 60

// compared against when the account is unknown, so that a wrong account takes as long as a wrong password
const NO_SHOOTER_HASH = 'scrypt$N=32768,r=8,p=3$AAAAAAAAAAAAAAAAAAAAAA$' + 'A'.repeat(43)

type Row = Awaited<ReturnType<typeof broadcasts>>[number]

function card(r: Row): LiveShotRecord {
  // Fields are picked by name, so other columns of the row, such as the stream, stay out of the
  // shooting list.
  return { id: Number(r.id), title: r.title, thumb: r.thumb, start_time: Number(r.start_time), end_time: Number(r.end_time), create_time: Number(r.create_time) }
}

export const activityliveEndpoints = [
  defineEndpoint({
    path: 'activitylive/index',
    auth: 'none',
    params: z.object({}),
    async handle({ deps, now, base }) {
      const t = unixSeconds(now)
      const rows = await broadcasts(deps.db)
      return ok(
        rows.map((r): LiveBroadcastRecord => {
          // The recording's address is given as soon as one exists, but is_playrecord waits for
          // the end unless force_record is 1. With has_recording 1 and end_time 2000, t = 1500
          // gives an address and 0; t = 2000 gives 1.
          const recorded = Number(r.has_recording) === 1 || Number(r.force_record) === 1
          return {
            ...card(r),
            is_playrecord: Number(r.force_record) === 1 || (t >= Number(r.end_time) && Number(r.has_recording) === 1) ? 1 : 0,
            getweb: `${base}/live/${r.stream}/index.m3u8`,
            recordsite: recorded ? `${base}/live/${r.stream}/record.m3u8` : '',
          }
        }),
      )
    },
  }),

  defineEndpoint({
    path: 'activitylive/liveshotindex',
    auth: 'user',
    params: z.object({}),
    async handle({ deps, now }) {
      return ok((await shootable(deps.db, unixSeconds(now))).map(card))
    },
  }),

  defineEndpoint({
    path: 'activitylive/liveshotlogin',
    auth: 'user',
    params: z.object({
      username: z.union([z.string(), z.number().transform(String)]).transform((s) => s.trim()).pipe(z.string().min(1).max(64)),
      password: z.string().min(1).max(128),
      liveid: int({ min: 1 }),
    }),
    async handle({ params, deps, now, request }) {
      const t = unixSeconds(now)
      // failures count per broadcast and caller address, so guessing one broadcast's password is slow
      const bucket = `liveshot:${params.liveid}:${request.ip}`
      // Must equal the window start hitRateLimit computes, or failures would be counted in one
      // window and looked up in another. For t = 1000 it is 900, and the lock ends at 1800.
      const windowStart = t - (t % LOCK_WINDOW)
      if ((await failuresIn(deps.db, bucket, windowStart)) >= LOCK_LIMIT) return fail(Code.tooMany, SIGN_IN_LOCKED)
      const live = await broadcast(deps.db, params.liveid)
      const account = live ? await shooter(deps.db, live.id, params.username) : undefined
      const good = await verifyPassword(params.password, account?.password_hash ?? NO_SHOOTER_HASH)
      const expires = live ? pushExpiry(Number(live.end_time), t) : 0
      // An unknown broadcast, unknown account, wrong password and expired push time all get the
      // same reply, and each counts as a failure.
      if (!live || !account || !good || expires <= t) {
        // User id 0 because the bucket already identifies the caller; a successful sign-in neither
        // adds to the count nor clears it.
        await hitRateLimit(deps.db, { bucket, limit: LOCK_LIMIT, windowSeconds: LOCK_WINDOW }, 0, t)
        return fail(Code.failed, SIGN_IN_FAILED)
      }
      const { pushBase, pushKey } = liveSettings(deps.settings.dataDir)
      return ok({ pushweb: pushAddress(pushBase, live.stream, expires, pushKey) })
    },
  }),
]
