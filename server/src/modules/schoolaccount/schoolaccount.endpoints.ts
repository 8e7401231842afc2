/*
 * Answers with the school's account data, rebuilt from one site text per field. A single field
 * list drives both the query and the reply, so a field missing from it is neither read nor
 * returned.
 */
import type { SchoolAccount } from '@lanxi/contract'
import type { Kysely } from 'kysely'
import { z } from 'zod'
import { defineEndpoint, ok } from '../../http/endpoint.ts'
import type { DB } from '../database.ts'

export const SCHOOL_ACCOUNT_KEYS = ['name', 'taxnumber', 'address', 'contactphone', 'bank', 'bankaccount', 'banknum', 'commonbank', 'commonbankaccount'] as const

/** Site texts are keyed "schoolaccount.<field>". */
export const siteKey = (field: string) => `schoolaccount.${field}`

export async function schoolAccount(db: Kysely<DB>): Promise<SchoolAccount> {
  const rows = await db.selectFrom('site_texts').select(['key', 'value']).where('key', 'in', SCHOOL_ACCOUNT_KEYS.map(siteKey)).execute()
  const byKey = new Map(rows.map((r) => [r.key, r.value]))
  const info = {} as SchoolAccount
  // A field without a stored text becomes an empty string, so the reply has all nine fields even
  // when no row exists.
  for (const field of SCHOOL_ACCOUNT_KEYS) info[field] = byKey.get(siteKey(field)) ?? ''
  return info
}

export const schoolaccountEndpoints = [
  defineEndpoint({
    path: 'schoolaccount/schoolaccount',
    auth: 'none',
    params: z.object({}),
    async handle({ deps }) {
      return ok(await schoolAccount(deps.db))
    },
  }),
]
