import { dummyHash, needsRehash, verifyPassword } from '../password.ts'
import { passwordGate, type PasswordGate } from '../password-gate.ts'
import type { PasswordSource } from './source.ts'

/** Our own scrypt hashes: seeded, imported (初始密码) or changed by the person. */
export function localSource(gate: PasswordGate = passwordGate): PasswordSource {
  return {
    name: 'local',
    async check({ password, user }) {
      const ok = await gate.run(async () => {
        // unknown accounts cost the same check, so that timing does not tell who has an account
        const valid = await verifyPassword(password, user ? user.password_hash : await dummyHash())
        // a cheaper stored hash (seeded, not yet signed in) costs a full check too, as a good password's rehash would
        if (!valid && user && needsRehash(user.password_hash)) await verifyPassword(password, await dummyHash())
        return valid
      })
      return ok && user ? { ok: true, account: user.username } : { ok: false, reason: 'wrong' }
    },
  }
}
