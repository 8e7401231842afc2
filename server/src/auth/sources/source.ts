import type { UserRow } from '../../db/schema.ts'
import type { AuthSourceName } from '../settings.ts'

/** What a password source says of a typed account and password. */
export type PasswordCheck =
  /** the source vouches for the person whose 账号 (our `users.username`) is `account` */
  | { ok: true; account: string }
  /** `down`: the source could not be asked; the attempt says nothing of the password */
  | { ok: false; reason: 'wrong' | 'down' }

/**
 * A place that checks typed passwords: our own hashes, or the university's directory. The caller
 * holds the throttle and the session rules; a source only answers yes, no, or "not reachable", and
 * never keeps or logs the password.
 */
export interface PasswordSource {
  readonly name: Extract<AuthSourceName, 'local' | 'ldap'>
  /** `user`: our record of the typed account, when there is one */
  check(input: { account: string; password: string; user: UserRow | undefined }): Promise<PasswordCheck>
}

/** A web sign-in (CAS, OpenID Connect) ended with this 账号, or with a plain reason for the page. */
export type WebCheck = { ok: true; account: string } | { ok: false; text: string; down?: boolean }
