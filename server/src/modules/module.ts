import type { AffairItem } from '@lanxi/contract'
import type { FastifyInstance } from 'fastify'
import type { AdminEndpoint } from '../admin/door.ts'
import type { Kysely } from 'kysely'
import type { DbKind } from '../db/connection.ts'
import type { DB, Role } from '../db/schema.ts'
import type { AppDeps } from '../deps.ts'
import type { EndpointInfo, JsonEndpoint } from '../http/endpoint.ts'
import type { FieldTexts } from '../http/field-texts.ts'
import type { ImportKind } from '../import/types.ts'
import type { SessionUser } from '../repositories/sessions.ts'
import type { SeedContext } from '../seed/context.ts'

/** One schema step; keys are '<YYYYMMDD>-<HHMM>-<family>-<what>' and never change once landed. */
export interface ModuleMigration {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  up(db: Kysely<any>, kind: DbKind): Promise<void>
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  down(db: Kysely<any>): Promise<void>
}

/** Demo data, run once per database (recorded by name in seed_runs). */
export interface SeedPart {
  name: string
  run(trx: Kysely<DB>, ctx: SeedContext): Promise<void>
}

/** What an affairs provider reads: the caller, the moment, and the database. */
export interface AffairsContext {
  db: Kysely<DB>
  settings: AppDeps['settings']
  /** the signed-in caller: a provider only ever reads this person's items */
  user: Pick<SessionUser, 'id' | 'roles'>
  /** the base address of this server, for web links */
  base: string
  now: Date
}

/** A push for an item that has just appeared; `key` is the item's key in the person's list. */
export interface AffairArrival {
  userId: number
  key: string
  title: string
  content: string
  /** the app page the push opens */
  page: string
}

/** One kind of open item of 我的待办 (a person's affairs), read with one indexed query. */
export interface AffairsProvider {
  /** unique over all modules */
  name: string
  /** only callers with one of these roles can have items of this kind; others are not asked */
  roles?: readonly Role[]
  items(ctx: AffairsContext): Promise<AffairItem[]>
  /**
   * Items of this kind that arose after `from` up to `to` (Unix seconds) where the service itself
   * sends no push: each gets one push, once (the home module's job asks every minute).
   */
  arrivals?(db: Kysely<DB>, window: { from: number; to: number }): Promise<AffairArrival[]>
  /** demo records that make the demo accounts' items (around the seed's date), run after every module's seed */
  demo?: SeedPart['run']
}

export interface ServerModule<P extends string = string> {
  name: string
  /** JSON endpoints of the family (`defineEndpoint` results) */
  endpoints: readonly JsonEndpoint[]
  migrations: Readonly<Record<string, ModuleMigration>>
  seed: readonly SeedPart[]
  /** plain field name → what the user should change, used when a schema refuses that field */
  fieldTexts: FieldTexts
  /** routes that are not JSON endpoints (multipart, streams, files) */
  register?(app: FastifyInstance, deps: AppDeps): Promise<void> | void
  /** the API addresses (under /api/ or /apiout/) those routes answer, for the endpoint list; pages are not endpoints */
  extraEndpoints: readonly EndpointInfo[]
  /** a background job; returns its stop function */
  start?(deps: AppDeps): () => Promise<void> | void
  /** the family's console endpoints (`defineAdminEndpoint` results, in `<family>.admin.ts`) */
  admin: readonly AdminEndpoint[]
  /** the kinds of records an operator imports into the family's tables (`npm run import`, the console) */
  imports: readonly ImportKind[]
  /** the open items of a person that this family contributes to 我的待办 */
  affairs: readonly AffairsProvider[]
  /** type only: the addresses the module answers (the contract check reads it) */
  readonly paths?: P
}

type PathOf<T> = T extends { path: infer P extends string } ? (string extends P ? never : P) : never

export function defineModule<const E extends readonly JsonEndpoint[] = [], const X extends readonly EndpointInfo[] = []>(def: {
  name: string
  endpoints?: E
  migrations?: Readonly<Record<string, ModuleMigration>>
  seed?: readonly SeedPart[]
  fieldTexts?: FieldTexts
  register?: ServerModule['register']
  extraEndpoints?: X
  start?: ServerModule['start']
  admin?: readonly AdminEndpoint[]
  imports?: readonly ImportKind[]
  affairs?: readonly AffairsProvider[]
}): ServerModule<PathOf<E[number]> | PathOf<X[number]>> {
  for (const key of Object.keys(def.migrations ?? {})) {
    if (!/^\d{8}-\d{4}-[a-z0-9-]+$/.test(key)) throw new Error(`module ${def.name}: migration key ${key} is not '<YYYYMMDD>-<HHMM>-<what>'`)
  }
  return {
    name: def.name,
    endpoints: def.endpoints ?? [],
    migrations: def.migrations ?? {},
    seed: def.seed ?? [],
    fieldTexts: def.fieldTexts ?? {},
    register: def.register,
    extraEndpoints: def.extraEndpoints ?? [],
    start: def.start,
    admin: def.admin ?? [],
    imports: def.imports ?? [],
    affairs: def.affairs ?? [],
  }
}
