// Keys that a server generates into DATA_DIR when unset. With several machines that folder is not
// shared, so each would make keys of its own (and a key written to one disk is lost with it): in
// production on PostgreSQL every one must be set, the same on every machine.

type Env = Record<string, string | undefined>

const KEYS = ['OPERATOR_KEY', 'CODE_SECRET', 'UPLOAD_SECRET', 'PAY_TOKEN_KEY', 'CARD_KEY', 'LIVE_PUSH_KEY'] as const

/** The keys that must be set and are not; empty outside production or on SQLite. */
export function unsetProductionKeys(env: Env): string[] {
  if (env.NODE_ENV !== 'production' || !env.DATABASE_URL?.trim()) return []
  const needed: string[] = [...KEYS]
  // the sandbox signs its notifications with a key of its own, needed only while it is on
  if (env.PAY_SANDBOX?.trim() === '1') needed.push('PAY_SANDBOX_KEY')
  return needed.filter((name) => !env[name]?.trim())
}
