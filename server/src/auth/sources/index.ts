import { PasswordGate } from '../password-gate.ts'
import { PASSWORD_SOURCES, type AuthSettings } from '../settings.ts'
import { ldapSource } from './ldap.ts'
import { localSource } from './local.ts'
import type { PasswordSource } from './source.ts'

export type { PasswordCheck, PasswordSource, WebCheck } from './source.ts'

/**
 * Calls to the university's systems that may run at once. A directory that hangs holds its turns
 * until its time-out, so it has a gate of its own and never blocks our own password hashes.
 */
export const outboundGate = new PasswordGate({ concurrency: 32, maxQueue: 256, maxWaitMs: 3000 })

const built = new WeakMap<AuthSettings, PasswordSource[]>()

/** The password sources of these settings, in the order AUTH_SOURCE lists them. */
export function passwordSources(auth: AuthSettings | undefined): PasswordSource[] {
  if (!auth) return [localSource()]
  let sources = built.get(auth)
  if (!sources) {
    sources = auth.sources
      .filter((name) => PASSWORD_SOURCES.includes(name))
      .map((name) => (name === 'ldap' && auth.ldap ? ldapSource(auth.ldap, outboundGate) : localSource()))
    built.set(auth, sources)
  }
  return sources
}
