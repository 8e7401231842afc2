import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { DbKind } from '../db/connection.ts'
import type { DB } from '../db/schema.ts'
import type { AppDeps } from '../deps.ts'
import type { EndpointInfo, JsonEndpoint } from '../http/endpoint.ts'
import type { FieldTexts } from '../http/field-texts.ts'
import type { ImportKind } from '../import/types.ts'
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
  /** the kinds of records an operator imports into the family's tables (`npm run import`, the console) */
  imports: readonly ImportKind[]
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
  imports?: readonly ImportKind[]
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
    imports: def.imports ?? [],
  }
}
