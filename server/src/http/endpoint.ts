import { createHash } from 'node:crypto'
import type { ServerDataOf, ServerEndpointPath, ServerExtraOf, ServerParamsOf } from '@lanxi/contract'
import type { FastifyRequest } from 'fastify'
import type { z } from 'zod'
import { OPERATOR_KEY_HEADER } from '@lanxi/contract'
import { bearerToken, secretsEqual } from '../auth/tokens.ts'
import type { Role } from '../db/schema.ts'
import type { AppDeps } from '../deps.ts'
import { findSessionUser, type SessionUser } from '../repositories/sessions.ts'
import { unixSeconds } from '../util/clock.ts'
import { Code, envelope, Texts, type EnvelopeOut } from './envelope.ts'
import { CORE_FIELD_TEXTS, refusalText, type FieldTexts } from './field-texts.ts'
import { publicBase } from './origin.ts'
import { CONTROL_CHARACTER_TEXT, controlCharacterField } from './schema-fields.ts'
import { hitAddressLimit } from '../repositories/address-limits.ts'

/** Sendings of one wrong operator key from one address per window. */
export const OPERATOR_KEY_FAILURES = { bucket: 'operator-key', limit: 10, windowSeconds: 15 * 60 }
/** Different wrong operator keys one address may send per window. */
export const OPERATOR_GUESSES = { bucket: 'operator-guess', limit: 50, windowSeconds: 15 * 60 }

/**
 * Who may call an endpoint: anyone, anyone (user known when signed in), a signed-in user, these
 * roles, or the operator (by the operator key, no user).
 */
export type AuthNeed = 'none' | 'optional' | 'user' | 'operator' | readonly Role[]

type UserOf<A extends AuthNeed> = A extends 'operator' ? null : A extends 'none' | 'optional' ? SessionUser | null : SessionUser

export interface EndpointContext<P, A extends AuthNeed> {
  params: P
  user: UserOf<A>
  deps: AppDeps
  request: FastifyRequest
  now: Date
  /** public base address of this server, no final "/" (PUBLIC_URL, else as the caller reached it) */
  base: string
}

export interface Success<D, E> {
  code: 0
  data: D
  text?: string
  extra?: E
}
export interface Failure {
  code: number
  text: string
}
export type Result<D, E> = Success<D, E> | Failure

export function ok<D>(data: D, text?: string): Success<D, never>
export function ok<D, E>(data: D, text: string | undefined, extra: E): Success<D, E>
export function ok<D, E>(data: D, text?: string, extra?: E): Success<D, E> {
  return { code: 0, data, text, extra }
}

export function fail(code: number, text: string): Failure {
  return { code, text }
}

/** What the route table and the endpoint list know of an endpoint. */
export interface EndpointInfo<P extends string = string> {
  path: P
  method: 'POST' | 'GET'
  /** 'operator': guarded by the operator key instead of a session */
  auth: 'none' | 'optional' | 'user' | 'operator'
  roles: readonly Role[]
  body: 'json' | 'multipart' | 'query'
  /** what the body (or query) may hold; the fuzz and rights suites read field names and types from it */
  params?: z.ZodType
}

export interface JsonEndpoint<P extends string = string> extends EndpointInfo<P> {
  body: 'json'
  params: z.ZodType
  /** `fieldTexts`: how to name a refused field (the module's merged over the shared ones) */
  run(rawBody: unknown, request: FastifyRequest, deps: AppDeps, fieldTexts?: FieldTexts): Promise<EnvelopeOut>
}

/** Resolves the caller of a request from its bearer token, or null. */
export async function callerOf(request: FastifyRequest, deps: AppDeps): Promise<SessionUser | null> {
  const token = bearerToken(request.headers.authorization)
  return token ? findSessionUser(deps, token, unixSeconds(deps.clock())) : null
}

/**
 * What a session whose handed-out password must still be changed may call: the 修改密码 page and
 * what the app needs to show it. Everything else answers as for a password that is not known yet.
 */
export const PASSWORD_CHANGE_ENDPOINTS: ReadonlySet<string> = new Set(['user/changepassword', 'user/userinfo', 'user/getuserinfo', 'user/logout'])

/** Whether `user` may act as itself on `endpoint` (a forced password change holds back the rest). */
export function mayActAs(user: SessionUser | null, endpoint: string): boolean {
  return Boolean(user) && (!user?.mustChangePassword || PASSWORD_CHANGE_ENDPOINTS.has(endpoint))
}

/** Applies an auth need: the user, or the envelope failure to answer with. */
export function checkAuth(need: AuthNeed, user: SessionUser | null, endpoint = ''): Failure | null {
  if (need === 'none' || need === 'optional' || need === 'operator') return null
  if (!user) return fail(Code.signedOut, Texts.signedOut)
  if (!mayActAs(user, endpoint)) return fail(Code.forbidden, Texts.mustChangePassword)
  if (need !== 'user' && !need.some((role) => user.roles.includes(role))) return fail(Code.forbidden, Texts.forbidden)
  return null
}

/** Whether the request carries the operator key (compared in constant time). */
export function operatorKeyValid(request: FastifyRequest, deps: AppDeps): boolean {
  const given = request.headers[OPERATOR_KEY_HEADER]
  return typeof given === 'string' && given !== '' && secretsEqual(given, deps.settings.operatorKey)
}

/**
 * Checks the operator key. Wrong keys are counted per address and key (a script repeating a stale
 * key) and per address over all keys (guessing); past either limit a wrong key hears so. The right
 * key is never held back by what others sent from the same address.
 */
export async function operatorRefusal(request: FastifyRequest, deps: AppDeps): Promise<Failure | null> {
  if (operatorKeyValid(request, deps)) return null
  const given = request.headers[OPERATOR_KEY_HEADER]
  // only a key that was sent and is wrong counts: a plain call without one guesses nothing
  if (!given) return fail(Code.forbidden, Texts.operatorOnly)
  const now = unixSeconds(deps.clock())
  const keyHash = createHash('sha256').update(String(given)).digest('hex').slice(0, 16)
  const sameKey = await hitAddressLimit(deps.db, OPERATOR_KEY_FAILURES, `${request.ip} ${keyHash}`, now)
  const anyKey = await hitAddressLimit(deps.db, OPERATOR_GUESSES, request.ip, now)
  return sameKey && anyKey ? fail(Code.forbidden, Texts.operatorOnly) : fail(Code.tooMany, '操作员密钥错误次数过多，请稍后再试')
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Declares one JSON endpoint. `params` is typed against the contract, so a field renamed there
 * fails the build here; `handle` gets a user exactly when `auth` demands one.
 */
export function defineEndpoint<K extends ServerEndpointPath, const A extends AuthNeed>(def: {
  path: K
  auth: A
  params: z.ZodType<ServerParamsOf<K>>
  /** texts of this endpoint's own fields, over the module's and the shared ones */
  fieldTexts?: FieldTexts
  handle(ctx: EndpointContext<ServerParamsOf<K>, A>): Promise<Result<ServerDataOf<K>, ServerExtraOf<K>>>
}): JsonEndpoint<K> {
  const path = def.path as string
  const need: AuthNeed = def.auth
  return {
    path: def.path,
    method: 'POST',
    auth: typeof need === 'string' ? need : 'user',
    roles: typeof need === 'string' ? [] : need,
    body: 'json',
    params: def.params,
    async run(rawBody, request, deps, fieldTexts = CORE_FIELD_TEXTS) {
      const body = rawBody === undefined || rawBody === null ? {} : rawBody
      if (!isPlainObject(body)) return envelope(path, Code.badRequest, Texts.notAnObject)
      if (need === 'operator') {
        const refused = await operatorRefusal(request, deps)
        if (refused) return envelope(path, refused.code, refused.text)
      }
      const caller = need === 'none' || need === 'operator' ? null : await callerOf(request, deps)
      // an endpoint open to everyone serves a session held back by a password change as signed out
      const user = need === 'optional' && !mayActAs(caller, path) ? null : caller
      const refused = checkAuth(need, user, path)
      if (refused) return envelope(path, refused.code, refused.text)
      // one rule for every text of every endpoint, before any schema sees it
      if (controlCharacterField(body)) return envelope(path, Code.badRequest, CONTROL_CHARACTER_TEXT)
      const parsed = def.params.safeParse(body)
      if (!parsed.success) {
        const texts = def.fieldTexts ? { ...fieldTexts, ...def.fieldTexts } : fieldTexts
        return envelope(path, Code.badRequest, refusalText(parsed.error, body, texts))
      }
      const result = await def.handle({
        params: parsed.data,
        user: user as UserOf<A>,
        deps,
        request,
        now: deps.clock(),
        base: publicBase(request, deps.settings),
      })
      if (result.code !== 0) return envelope(path, result.code, result.text)
      const success = result as Success<unknown, Record<string, unknown>>
      return envelope(path, 0, success.text, success.data, success.extra)
    },
  }
}
