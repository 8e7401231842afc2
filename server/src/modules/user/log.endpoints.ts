/*
 * Takes in two kinds of log rows, usage and application openings, from callers who may or may not
 * be signed in. Each handler first asks logLimited, which picks the limit by user or by address,
 * and writes its row only when no refusal comes back. The time is turned into unix seconds both
 * for the limit and for the row.
 */
import { z } from 'zod'
import type { AppDeps } from '../../deps.ts'
import { defineEndpoint, fail, ok, type Failure } from '../../http/endpoint.ts'
import { Code } from '../../http/envelope.ts'
import { int, text } from '../../http/params.ts'
import { findApplication } from '../application/application.repository.ts'
import { insertApplicationLog, insertUseLog } from './log.repository.ts'
import { unixSeconds } from '../../util/clock.ts'
import { rateLimited } from '../../http/rate-limit.ts'
import { hitAddressLimit } from '../../repositories/address-limits.ts'

/** Usage logs one caller may write per hour: a signed-in user, or an address without a user. */
export const USE_LOGS_PER_USER = { bucket: 'use-log', limit: 120, windowSeconds: 3600 }
/**
 * Five times the limit of a user, as one address may stand for many people.
 */
export const USE_LOGS_PER_ADDRESS = { bucket: 'use-log', limit: 600, windowSeconds: 3600 }
const TOO_MANY = '操作过于频繁，请稍后再试'

/**
 * Counts one row a caller adds to a log (usage, tile openings, accepted versions): per user when
 * signed in, per address when not, in the log's own bucket. The refusal, or null within the limits.
 */
export async function logLimited(
  deps: Pick<AppDeps, 'db'>,
  bucket: string,
  caller: { user: { id: number } | null; address: string },
  now: number,
): Promise<Failure | null> {
  // The bucket given replaces the one in the constant, while limit and window stay:
  // 'application-log' also allows 120 an hour per user, counted apart from 'use-log'.
  if (caller.user) return rateLimited(deps.db, { ...USE_LOGS_PER_USER, bucket }, caller.user.id, now)
  // hitAddressLimit answers true while the address is within its limit, so the refusal is built
  // here, whereas rateLimited already gives back a Failure or null.
  return (await hitAddressLimit(deps.db, { ...USE_LOGS_PER_ADDRESS, bucket }, caller.address, now)) ? null : fail(Code.tooMany, TOO_MANY)
}

export const logEndpoints = [
  defineEndpoint({
    path: 'log/uselog',
    auth: 'optional',
    params: z.object({ type: int({ min: 0, max: 1000 }), typename: text(64), platform: text(32) }),
    // The row keeps the address next to the user id, which is null for a caller who is not signed
    // in.
    async handle({ params, user, deps, request, now }) {
      const refused = await logLimited(deps, USE_LOGS_PER_USER.bucket, { user, address: request.ip }, unixSeconds(now))
      if (refused) return refused
      await insertUseLog(deps.db, {
        user_id: user?.id ?? null,
        type: params.type,
        typename: params.typename,
        platform: params.platform,
        address: request.ip,
        created_at: unixSeconds(now),
      })
      return ok(null)
    },
  }),

  defineEndpoint({
    path: 'log/applicationlog',
    auth: 'optional',
    params: z.object({ type: int({ min: 0, max: 1000 }), applicationid: int({ min: 1 }), applicationname: text(64) }),
    // The limit comes before the lookup, so requests naming an unknown application are counted as
    // well.
    async handle({ params, user, deps, now, request }) {
      const refused = await logLimited(deps, 'application-log', { user, address: request.ip }, unixSeconds(now))
      if (refused) return refused
      const application = await findApplication(deps.db, params.applicationid)
      if (!application) return fail(Code.notFound, '应用不存在')
      // An empty applicationname falls back to the application's title; a name that was sent is
      // stored as it came, even if it differs from the title.
      await insertApplicationLog(deps.db, {
        user_id: user?.id ?? null,
        application_id: application.id,
        type: params.type,
        applicationname: params.applicationname || application.title,
        created_at: unixSeconds(now),
      })
      return ok(null)
    },
  }),
]
