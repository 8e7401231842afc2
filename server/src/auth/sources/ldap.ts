import { readFileSync } from 'node:fs'
import type { ConnectionOptions } from 'node:tls'
import { Client, InvalidCredentialsError } from 'ldapts'
import type { PasswordGate } from '../password-gate.ts'
import type { LdapSettings } from '../settings.ts'
import type { PasswordSource } from './source.ts'

/** An account as a value inside a search filter (RFC 4515): it can only ever match, never add to the filter. */
export function escapeFilterValue(value: string): string {
  return value.replace(/[\\*()\0]/g, (c) => '\\' + c.charCodeAt(0).toString(16).padStart(2, '0'))
}

export function userFilter(template: string, account: string): string {
  return template.split('{account}').join(escapeFilterValue(account))
}

function firstText(value: unknown): string | null {
  const first = Array.isArray(value) ? value[0] : value
  if (typeof first === 'string') return first
  if (Buffer.isBuffer(first)) return first.toString('utf8')
  return null
}

class DirectoryDown extends Error {}

/**
 * The university's directory: find the person's entry (as the service account, or anonymously),
 * then bind as that entry with the typed password. A bind that succeeds is the directory's yes.
 */
export function ldapSource(settings: LdapSettings, gate: PasswordGate): PasswordSource {
  const tlsOptions: ConnectionOptions = { minVersion: 'TLSv1.2', ...(settings.caFile ? { ca: readFileSync(settings.caFile) } : {}) }
  const connect = async (): Promise<Client> => {
    // ldapts speaks TLS from the first byte whenever it is given TLS options: only for ldaps://
    const secure = settings.url.startsWith('ldaps:')
    const client = new Client({ url: settings.url, timeout: settings.timeoutMs, connectTimeout: settings.timeoutMs, strictDN: true, ...(secure ? { tlsOptions } : {}) })
    try {
      // the upgraded socket knows no host of its own: the certificate is checked against the address's
      if (settings.startTls) await client.startTLS({ ...tlsOptions, host: new URL(settings.url).hostname.replace(/^\[|\]$/g, '') })
      return client
    } catch (error) {
      await client.unbind().catch(() => undefined)
      throw new DirectoryDown(String(error))
    }
  }

  const findEntry = async (account: string): Promise<{ dn: string; account: string } | null> => {
    const client = await connect()
    try {
      if (settings.bindDn) await client.bind(settings.bindDn, settings.bindPassword)
      const { searchEntries } = await client.search(settings.baseDn, {
        scope: 'sub',
        filter: userFilter(settings.userFilter, account),
        attributes: [settings.accountAttribute],
        // two are enough to tell that the filter is not unique
        sizeLimit: 2,
      })
      if (searchEntries.length !== 1) return null
      const mapped = firstText(searchEntries[0][settings.accountAttribute])
      return mapped ? { dn: searchEntries[0].dn, account: mapped } : null
    } catch (error) {
      // a refused service account is the operator's fault, not the user's: say the directory is down
      throw error instanceof DirectoryDown ? error : new DirectoryDown(String(error))
    } finally {
      await client.unbind().catch(() => undefined)
    }
  }

  const bindAs = async (dn: string, password: string): Promise<boolean> => {
    const client = await connect()
    try {
      await client.bind(dn, password)
      return true
    } catch (error) {
      if (error instanceof InvalidCredentialsError) return false
      throw new DirectoryDown(String(error))
    } finally {
      await client.unbind().catch(() => undefined)
    }
  }

  return {
    name: 'ldap',
    async check({ account, password }) {
      // an empty password is an unauthenticated bind, which many directories answer with success
      if (!password) return { ok: false, reason: 'wrong' }
      try {
        return await gate.run(async () => {
          const entry = await findEntry(account)
          if (!entry || !(await bindAs(entry.dn, password))) return { ok: false, reason: 'wrong' } as const
          return { ok: true, account: entry.account } as const
        })
      } catch (error) {
        if (error instanceof DirectoryDown) return { ok: false, reason: 'down' }
        throw error
      }
    },
  }
}
