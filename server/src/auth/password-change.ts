import { changePasswordError, type ChangePasswordParams } from '@lanxi/contract'
import { randomInt } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Notifier } from '../db/notifications.ts'
import type { DB } from '../db/schema.ts'
import { refreshSession, revokeUserSessions, type SessionUser } from '../repositories/sessions.ts'
import { findUserByUsername } from '../repositories/users.ts'
import { hashPassword } from './password.ts'
import { passwordGate } from './password-gate.ts'
import type { AuthSettings } from './settings.ts'
import { signIn } from './sign-in.ts'
import { localSource } from './sources/local.ts'

export const PasswordChangeTexts = {
  done: '密码修改成功',
  wrongOld: '原密码错误',
  notLocal: '账号密码由学校统一身份认证管理，请在学校的认证系统中修改',
} as const

interface ChangeDeps {
  db: Kysely<DB>
  notifier: Notifier
}

export type ChangeResult = { ok: true } | { ok: false; reason: 'rule' | 'wrong' | 'throttled' | 'busy' | 'not-local'; text: string }

/**
 * Changes the caller's own password. The old password is checked like a sign-in (throttled, through
 * the gate), so the form cannot be used to guess it; the person's other sessions end everywhere.
 */
export async function changePassword(
  deps: ChangeDeps & { auth?: AuthSettings },
  user: SessionUser,
  form: ChangePasswordParams,
  address: string,
  now: Date,
): Promise<ChangeResult> {
  // a directory's or single sign-on's password is the university's to change
  if (user.source !== 'local' || (deps.auth && !deps.auth.sources.includes('local'))) {
    return { ok: false, reason: 'not-local', text: PasswordChangeTexts.notLocal }
  }
  const broken = changePasswordError(user.username, form)
  if (broken) return { ok: false, reason: 'rule', text: broken }
  const checked = await signIn(deps.db, { account: user.username, password: form.oldpassword, address }, now, [localSource()])
  if (!checked.ok) {
    if (checked.reason === 'throttled' || checked.reason === 'busy') return { ok: false, reason: checked.reason, text: checked.text }
    return { ok: false, reason: 'wrong', text: PasswordChangeTexts.wrongOld }
  }
  let hash: string
  try {
    hash = await passwordGate.run(() => hashPassword(form.newpassword))
  } catch {
    return { ok: false, reason: 'busy', text: '系统繁忙,请重试' }
  }
  await deps.db.updateTable('users').set({ password_hash: hash, must_change_password: 0 }).where('id', '=', user.id).execute()
  await revokeUserSessions(deps, user.id, user.sessionId)
  // every process reads this session again, now without the forced change
  await refreshSession(deps, user.sessionId)
  return { ok: true }
}

const ONE_TIME_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789'

/** 12 characters without look-alikes, drawn evenly from the alphabet. */
export function oneTimePassword(length = 12): string {
  return Array.from({ length }, () => ONE_TIME_ALPHABET[randomInt(ONE_TIME_ALPHABET.length)]).join('')
}

export type ResetResult = { ok: true; password: string; sessionsEnded: number } | { ok: false; text: string }

/** The operator's reset: a one-time password that must be changed at the next sign-in; every session ends. */
export async function resetPassword(deps: ChangeDeps, account: string): Promise<ResetResult> {
  const user = await findUserByUsername(deps.db, account.trim())
  if (!user) return { ok: false, text: `账号 ${account} 不存在` }
  const password = oneTimePassword()
  const hash = await hashPassword(password)
  await deps.db.updateTable('users').set({ password_hash: hash, must_change_password: 1 }).where('id', '=', user.id).execute()
  const sessionsEnded = await revokeUserSessions(deps, user.id)
  return { ok: true, password, sessionsEnded }
}
