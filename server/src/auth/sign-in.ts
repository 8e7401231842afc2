import type { Kysely } from 'kysely'
import type { DB, UserRow } from '../db/schema.ts'
import { clearAccountFailures, failuresSince, pruneFailures, recordFailure } from '../repositories/login-failures.ts'
import { findUserByUsername } from '../repositories/users.ts'
import { shanghaiTime } from '../util/clock.ts'
import { verifyPassword } from './password.ts'

export const THROTTLE_WINDOW_SECONDS = 15 * 60
export const MAX_FAILURES_PER_ACCOUNT = 10
export const MAX_FAILURES_PER_ADDRESS = 50

export const SignInTexts = {
  ok: '登录成功',
  missing: '请输入账号和密码',
  wrong: '账号或密码错误',
  disabled: '账号已停用，请联系管理员',
  tooMany: (hhmm: string) => `尝试次数过多,请在${hhmm}后重试`,
} as const

export type SignInResult =
  | { ok: true; user: UserRow }
  | { ok: false; reason: 'missing' | 'wrong' | 'disabled' | 'throttled'; text: string }

/** When `failures` (oldest first) fall back under `limit`, or null when they already are. */
function unlockAt(failures: number[], limit: number): number | null {
  if (failures.length < limit) return null
  return failures[failures.length - limit] + THROTTLE_WINDOW_SECONDS
}

/**
 * Checks account and password, shared by the app's login and the web login.
 * Refused attempts while throttled are not verified and not counted, so the "try again at" time holds.
 */
export async function signIn(
  db: Kysely<DB>,
  input: { account: string; password: string; address: string },
  now: Date,
): Promise<SignInResult> {
  const account = input.account.trim().slice(0, 64)
  if (!account || !input.password) return { ok: false, reason: 'missing', text: SignInTexts.missing }

  const nowSec = Math.floor(now.getTime() / 1000)
  const since = nowSec - THROTTLE_WINDOW_SECONDS
  const until = Math.max(
    unlockAt(await failuresSince(db, { account }, since), MAX_FAILURES_PER_ACCOUNT) ?? 0,
    unlockAt(await failuresSince(db, { address: input.address }, since), MAX_FAILURES_PER_ADDRESS) ?? 0,
  )
  if (until > nowSec) {
    // rounded up to the minute: at the minute shown the attempt is allowed again
    const shown = new Date(Math.ceil(until / 60) * 60 * 1000)
    return { ok: false, reason: 'throttled', text: SignInTexts.tooMany(shanghaiTime(shown)) }
  }

  const user = await findUserByUsername(db, account)
  const valid = user ? await verifyPassword(input.password, user.password_hash) : false
  if (!user || !valid) {
    await recordFailure(db, account, input.address, nowSec)
    await pruneFailures(db, since - THROTTLE_WINDOW_SECONDS)
    return { ok: false, reason: 'wrong', text: SignInTexts.wrong }
  }
  if (user.status !== 1) return { ok: false, reason: 'disabled', text: SignInTexts.disabled }
  await clearAccountFailures(db, account)
  return { ok: true, user }
}
