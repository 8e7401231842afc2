/*
 * Serves the live broadcast lists and the camera sign-in that hands out a signed push address. The
 * lists map repository rows to records; the sign-in looks up the broadcast, passes throttledCheck
 * and only then builds an address. throttledCheck keeps its state in the recorded attempts and
 * runs checkPassword inside the shared password gate, so an attempt is on record before hashing
 * starts. Times are Unix seconds.
 */
import { z } from 'zod'
import type { LiveBroadcastRecord, LiveShotRecord } from '@lanxi/contract'
import type { Kysely } from 'kysely'
import { dummyHash, hashPassword, needsRehash, verifyPassword } from '../../auth/password.ts'
import { GateBusy, passwordGate } from '../../auth/password-gate.ts'
import { MAX_FAILURES_PER_ADDRESS, SignInTexts } from '../../auth/sign-in.ts'
import type { DB } from '../../db/schema.ts'
import { attemptsUpTo, clearPairFailures, dropAttempt, recordAttempt } from '../../repositories/login-failures.ts'
import { defineEndpoint, fail, ok } from '../../http/endpoint.ts'
import { Code } from '../../http/envelope.ts'
import { int } from '../../http/params.ts'
import { unixSeconds } from '../../util/clock.ts'
import { broadcast, broadcasts, setShooterHash, shootable, shooter } from './activitylive.repository.ts'
import { liveSettings } from './live-settings.ts'
import { pushAddress, pushExpiry } from './live-rules.ts'

/**
 * One text covers an unknown broadcast, an unknown account, a wrong password and a push window
 * that has closed, so the reply does not say which it was.
 */
export const SIGN_IN_FAILED = '账号或密码错误'
/**
 * The text names 15 minutes, so it has to change together with LOCK_WINDOW.
 */
export const SIGN_IN_LOCKED = '登录失败次数过多，请15分钟后再试'
/**
 * Compared with `>`: five counted attempts still pass, a sixth is refused.
 */
export const LOCK_LIMIT = 5
export const LOCK_WINDOW = 15 * 60

/**
 * One password check at full cost whatever the account: an unknown one is checked against the dummy
 * hash, a cheaper seeded one pays a second check on failure, so the reply time tells nothing.
 */
async function checkPassword(password: string, stored: string | undefined): Promise<boolean> {
  const ok = await verifyPassword(password, stored ?? (await dummyHash()))
  if (!ok && stored && needsRehash(stored)) await verifyPassword(password, await dummyHash())
  // An unknown account fails even if the password happened to match the dummy hash.
  return ok && stored !== undefined
}

/**
 * The attempt is written before the password is checked (attempts sent at once count against each
 * other), within the password gate; a good password clears the pair's failures.
 */
async function throttledCheck<T extends { ok: boolean }>(
  db: Kysely<DB>,
  key: { account: string; address: string },
  now: number,
  check: () => Promise<T>,
): Promise<T | 'throttled' | 'busy'> {
  // With now = 10000 this is 9101, so 9101 to 10000 spans exactly 900 seconds.
  const since = now - LOCK_WINDOW + 1
  const attempt = await recordAttempt(db, key.account, key.address, now)
  const pair = await attemptsUpTo(db, key, since, attempt)
  // Without an account in the key, attempts under different account names add up for the address.
  const address = await attemptsUpTo(db, { address: key.address }, since, attempt)
  if (pair.length > LOCK_LIMIT || address.length > MAX_FAILURES_PER_ADDRESS) {
    // A refused attempt is taken off the record again, so retrying while locked does not prolong
    // the lock.
    await dropAttempt(db, attempt)
    return 'throttled'
  }
  let result: T
  try {
    result = await passwordGate.run(check)
  } catch (error) {
    // Other errors are rethrown and leave the attempt on record; a busy gate judged no password,
    // so that attempt is dropped.
    if (!(error instanceof GateBusy)) throw error
    await dropAttempt(db, attempt)
    return 'busy'
  }
  if (result.ok) await clearPairFailures(db, key.account, key.address)
  return result
}

type Row = Awaited<ReturnType<typeof broadcasts>>[number]

/**
 * The fields both lists share; the stream name stays out, so the shooting list does not show it.
 */
function card(r: Row): LiveShotRecord {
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
          // The recording's address is offered as soon as a recording exists, while is_playrecord
          // waits for the end: with end_time 1000 and force_record 0 it is 0 at t = 999 and 1 at t
          // = 1000.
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
      const live = await broadcast(deps.db, params.liveid)
      // failures count per broadcast, account and address; unknown broadcasts share one count, and the
      // address's attempts count together with its app sign-ins
      const checked = await throttledCheck(deps.db, { account: `liveshot:${live?.id ?? '?'}:${params.username}`, address: request.ip }, t, async () => {
        const account = live ? await shooter(deps.db, live.id, params.username) : undefined
        return { ok: await checkPassword(params.password, account?.password_hash), account }
      })
      if (checked === 'throttled') return fail(Code.tooMany, SIGN_IN_LOCKED)
      if (checked === 'busy') return fail(Code.failed, SignInTexts.busy)
      // Sign-in works until an hour after the end: with end_time 10000 it expires at 13600, so t =
      // 13599 passes and t = 13600 is refused below. An unknown broadcast gets 0, which is refused
      // too.
      const expires = live ? pushExpiry(Number(live.end_time), t) : 0
      if (!live || !checked.ok || !checked.account || expires <= t) return fail(Code.failed, SIGN_IN_FAILED)
      const { account } = checked
      // The plain password is at hand only now, so an outdated hash is replaced here. If the gate
      // is busy or hashing fails, the old hash stays and the sign-in still succeeds.
      if (needsRehash(account.password_hash)) {
        const rehashed = await passwordGate.run(() => hashPassword(params.password)).catch(() => null)
        if (rehashed) await setShooterHash(deps.db, account.id, rehashed)
      }
      const { pushBase, pushKey } = liveSettings(deps.settings.dataDir)
      return ok({ pushweb: pushAddress(pushBase, live.stream, expires, pushKey) })
    },
  }),
]
