type Env = Record<string, string | undefined>

export const AUTH_SOURCE_NAMES = ['local', 'ldap', 'cas', 'oidc'] as const
export type AuthSourceName = (typeof AUTH_SOURCE_NAMES)[number]
/** Sources that check a typed password (the app's login page, the server's login form). */
export const PASSWORD_SOURCES: readonly AuthSourceName[] = ['local', 'ldap']
/** Sources that sign in on the university's own pages (the web login of `VITE_LOGIN_TYPE=cas`). */
export const WEB_SOURCES: readonly AuthSourceName[] = ['cas', 'oidc']

export interface LdapSettings {
  /** `ldaps://…`, or `ldap://…` with `startTls` (plain only to this machine) */
  url: string
  startTls: boolean
  /** PEM file of the authority that signed the directory's certificate; the system's when unset */
  caFile?: string
  baseDn: string
  /** `{account}` stands for the typed account, escaped. @default "(uid={account})" */
  userFilter: string
  /** the entry's attribute that holds our 账号. @default "uid" */
  accountAttribute: string
  /** service account that searches; anonymous search when unset */
  bindDn?: string
  bindPassword?: string
  /** @default 5000 */
  timeoutMs: number
}

export interface CasSettings {
  /** the CAS server's base, e.g. https://cas.example.edu/cas (no final "/") */
  url: string
  /** a released attribute that holds our 账号; the CAS user name when unset */
  accountAttribute?: string
}

export interface OidcSettings {
  issuer: string
  clientId: string
  clientSecret?: string
  /** @default "openid profile" */
  scope: string
  /** the ID token's claim that holds our 账号. @default "preferred_username" */
  accountClaim: string
}

export interface AuthSettings {
  /** in the order they are tried. @default ["local"] */
  sources: AuthSourceName[]
  ldap?: LdapSettings
  cas?: CasSettings
  oidc?: OidcSettings
}

function required(env: Env, name: string, why: string): string {
  const value = env[name]?.trim()
  if (!value) throw new Error(`Setting ${name} is required ${why}`)
  return value
}

function flag(env: Env, name: string): boolean {
  const raw = env[name]?.trim().toLowerCase()
  if (!raw) return false
  if (['1', 'true', 'on'].includes(raw)) return true
  if (['0', 'false', 'off'].includes(raw)) return false
  throw new Error(`Setting ${name} must be 1 or 0, got "${env[name]}"`)
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i

/** Whether an address may be reached without TLS: only on this machine, where nobody listens in between. */
export function isLoopback(hostname: string): boolean {
  return LOOPBACK.test(hostname)
}

function address(raw: string, name: string, secure: string[], plain: string[]): URL {
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new Error(`Setting ${name} holds an invalid address: "${raw}"`)
  }
  if (!secure.includes(url.protocol) && !plain.includes(url.protocol)) throw new Error(`Setting ${name} must start with ${secure[0]}//, got "${raw}"`)
  // passwords and tickets travel there: in the clear only to this machine
  if (plain.includes(url.protocol) && !isLoopback(url.hostname)) {
    throw new Error(`Setting ${name} must use ${secure[0]}// for a host other than this machine, got "${raw}"`)
  }
  return url
}

function readLdap(env: Env): LdapSettings {
  const why = 'when AUTH_SOURCE names ldap'
  const url = required(env, 'LDAP_URL', why)
  const startTls = flag(env, 'LDAP_STARTTLS')
  // with StartTLS the plain connection is upgraded before anything is sent; without, only to this machine
  address(url, 'LDAP_URL', startTls ? ['ldap:'] : ['ldaps:'], startTls ? [] : ['ldap:'])
  const userFilter = env.LDAP_USER_FILTER?.trim() || '(uid={account})'
  if (!userFilter.includes('{account}')) throw new Error('Setting LDAP_USER_FILTER must contain {account}')
  const bindDn = env.LDAP_BIND_DN?.trim() || undefined
  const bindPassword = env.LDAP_BIND_PASSWORD || undefined
  if (bindDn && !bindPassword) throw new Error('Setting LDAP_BIND_PASSWORD is required with LDAP_BIND_DN')
  const timeout = Number(env.LDAP_TIMEOUT_MS?.trim() || 5000)
  if (!Number.isInteger(timeout) || timeout < 100 || timeout > 60_000) throw new Error(`Setting LDAP_TIMEOUT_MS must be between 100 and 60000, got "${env.LDAP_TIMEOUT_MS}"`)
  return {
    url,
    startTls,
    caFile: env.LDAP_CA_FILE?.trim() || undefined,
    baseDn: required(env, 'LDAP_BASE_DN', why),
    userFilter,
    accountAttribute: env.LDAP_ACCOUNT_ATTRIBUTE?.trim() || 'uid',
    bindDn,
    bindPassword,
    timeoutMs: timeout,
  }
}

export function readAuthSettings(env: Env): AuthSettings {
  const names = (env.AUTH_SOURCE?.trim() || 'local').split(',').map((s) => s.trim().toLowerCase()).filter(Boolean)
  const unknown = names.filter((n) => !(AUTH_SOURCE_NAMES as readonly string[]).includes(n))
  if (unknown.length > 0) throw new Error(`Setting AUTH_SOURCE names unknown sources (${unknown.join(', ')}); known: ${AUTH_SOURCE_NAMES.join(', ')}`)
  const sources = [...new Set(names)] as AuthSourceName[]
  const settings: AuthSettings = { sources }
  if (sources.includes('ldap')) settings.ldap = readLdap(env)
  if (sources.includes('cas')) {
    const url = address(required(env, 'CAS_URL', 'when AUTH_SOURCE names cas'), 'CAS_URL', ['https:'], ['http:'])
    settings.cas = { url: url.href.replace(/\/+$/, ''), accountAttribute: env.CAS_ACCOUNT_ATTRIBUTE?.trim() || undefined }
  }
  if (sources.includes('oidc')) {
    const why = 'when AUTH_SOURCE names oidc'
    // kept as written: the provider's discovery document must name exactly this issuer
    const issuer = required(env, 'OIDC_ISSUER', why)
    address(issuer, 'OIDC_ISSUER', ['https:'], ['http:'])
    settings.oidc = {
      issuer,
      clientId: required(env, 'OIDC_CLIENT_ID', why),
      clientSecret: env.OIDC_CLIENT_SECRET || undefined,
      scope: env.OIDC_SCOPE?.trim() || 'openid profile',
      accountClaim: env.OIDC_ACCOUNT_CLAIM?.trim() || 'preferred_username',
    }
  }
  return settings
}
