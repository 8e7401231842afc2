import type { Kysely } from 'kysely'
import { setTimeout as sleep } from 'node:timers/promises'
import type { DB, UserRow } from '../db/schema.ts'
import { accountFailures, attemptsUpTo, clearPairFailures, dropAttempt, pruneFailures, recordAttempt } from '../repositories/login-failures.ts'
import { findUserByUsername, setPasswordHash } from '../repositories/users.ts'
import { shanghaiTime } from '../util/clock.ts'
import { hashPassword, needsRehash } from './password.ts'
import { GateBusy, passwordGate } from './password-gate.ts'
import { localSource } from './sources/local.ts'
import type { PasswordCheck, PasswordSource } from './sources/source.ts'

export const THROTTLE_WINDOW_SECONDS = 15 * 60
/** failures of one account from one address before that pair must wait */
export const MAX_FAILURES_PER_PAIR = 10
export const MAX_FAILURES_PER_ADDRESS = 50
/**
 * An account that fails this often from all addresses together is slowed down, not locked: each
 * further check waits longer (doubling up to the cap), so that a stranger cannot shut its owner out.
 */
export const ACCOUNT_SLOWDOWN_FROM = 10
export const ACCOUNT_DELAY_BASE_MS = 250
export const ACCOUNT_DELAY_MAX_MS = 8000

export const SignInTexts = {
  ok: '登录成功',
  missing: '请输入账号和密码',
  wrong: '账号或密码错误',
  disabled: '账号已停用，请联系管理员',
  busy: '系统繁忙,请重试',
  down: '统一身份认证服务暂时无法连接，请稍后重试',
  unknown: '账号未在本系统开通，请联系管理员',
  tooMany: (hhmm: string) => `尝试次数过多,请在${hhmm}后重试`,
} as const

export type SignInResult =
  | { ok: true; user: UserRow; source: PasswordSource['name'] }
  | { ok: false; reason: 'missing' | 'wrong' | 'unknown' | 'disabled' | 'throttled' | 'busy' | 'down'; text: string }

/** When `attempts` (oldest first, the current one last) fall back to `limit`, or null when within it. */
function unlockAt(attempts: number[], limit: number): number | null {
  if (attempts.length <= limit) return null
  return attempts[attempts.length - 1 - limit] + THROTTLE_WINDOW_SECONDS
}

/** How long the next check of an account with `failures` recent failures waits. */
export function accountDelayMs(failures: number): number {
  if (failures < ACCOUNT_SLOWDOWN_FROM) return 0
  return Math.min(ACCOUNT_DELAY_MAX_MS, ACCOUNT_DELAY_BASE_MS * 2 ** Math.min(failures - ACCOUNT_SLOWDOWN_FROM, 16))
}

/**
 * Checks account and password against `sources` in turn (the first that vouches wins), shared by
 * the app's login, the web login and the repair console.
 * The attempt is written before its password is checked, so that attempts sent at once count
 * against each other; refused attempts are neither checked nor kept, so the "try again at" holds.
 */
export async function signIn(
  db: Kysely<DB>,
  input: { account: string; password: string; address: string },
  now: Date,
  sources: readonly PasswordSource[] = [localSource()],
): Promise<SignInResult> {
  const account = input.account.trim().slice(0, 64)
  if (!account || !input.password) return { ok: false, reason: 'missing', text: SignInTexts.missing }
  const address = input.address.slice(0, 64)

  const nowSec = Math.floor(now.getTime() / 1000)
  const since = nowSec - THROTTLE_WINDOW_SECONDS
  const attempt = await recordAttempt(db, account, address, nowSec)
  const until = Math.max(
    unlockAt(await attemptsUpTo(db, { account, address }, since, attempt), MAX_FAILURES_PER_PAIR) ?? 0,
    unlockAt(await attemptsUpTo(db, { address }, since, attempt), MAX_FAILURES_PER_ADDRESS) ?? 0,
  )
  if (until > nowSec) {
    await dropAttempt(db, attempt)
    // rounded up to the minute: at the minute shown the attempt is allowed again
    const shown = new Date(Math.ceil(until / 60) * 60 * 1000)
    return { ok: false, reason: 'throttled', text: SignInTexts.tooMany(shanghaiTime(shown)) }
  }

  const delay = accountDelayMs(await accountFailures(db, account, since, attempt))
  if (delay > 0) await sleep(delay)

  const typed = await findUserByUsername(db, account)
  let vouched: PasswordCheck = { ok: false, reason: 'wrong' }
  let down = false
  let refused = false
  let source: PasswordSource | undefined
  try {
    for (source of sources) {
      vouched = await source.check({ account, password: input.password, user: typed })
      if (vouched.ok) break
      down ||= vouched.reason === 'down'
      refused ||= vouched.reason === 'wrong'
    }
  } catch (error) {
    if (!(error instanceof GateBusy)) throw error
    await dropAttempt(db, attempt)
    return { ok: false, reason: 'busy', text: SignInTexts.busy }
  }
  if (!vouched.ok || !source) {
    // no source could be asked, so nothing was learnt of the password: the attempt counts against nobody
    if (down && !refused) {
      await dropAttempt(db, attempt)
      return { ok: false, reason: 'down', text: SignInTexts.down }
    }
    // one source refused it: a guess, counted, even while another is down
    await pruneFailures(db, since - THROTTLE_WINDOW_SECONDS)
    return down ? { ok: false, reason: 'down', text: SignInTexts.down } : { ok: false, reason: 'wrong', text: SignInTexts.wrong }
  }
  await clearPairFailures(db, account, address)
  // the directory may name the person by another attribute than the one typed
  const user = vouched.account === typed?.username ? typed : await findUserByUsername(db, vouched.account)
  if (!user) return { ok: false, reason: 'unknown', text: SignInTexts.unknown }
  if (user.status !== 1) return { ok: false, reason: 'disabled', text: SignInTexts.disabled }
  if (source.name === 'local' && needsRehash(user.password_hash)) {
    const rehashed = await passwordGate.run(() => hashPassword(input.password)).catch(() => null)
    if (rehashed) await setPasswordHash(db, user.id, rehashed)
  }
  return { ok: true, user, source: source.name }
}
