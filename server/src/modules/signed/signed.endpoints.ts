import type { ServerDataOf } from '@lanxi/contract'
import { z } from 'zod'
import { personalCacheOf } from '../../db/personal-cache.ts'
import { defineEndpoint, fail, ok } from '../../http/endpoint.ts'
import { Code, type JsonText } from '../../http/envelope.ts'
import { keptJson } from '../../http/kept.ts'
import { page } from '../../http/params.ts'
import { addDays, unixSeconds } from '../../util/clock.ts'
import { monthRange, today } from '../../util/day.ts'
import { dayPage, insertSignIn, ownSignIns, signInsOfMonth } from './signed.repository.ts'

export const SIGN_INS_PER_PAGE = 10
/** days counted by the personal centre, today included */
export const PERSONAL_DAYS = 30

/** A student number with its middle hidden: first four and last two characters stay ("2023**01"). */
export function maskAccount(account: string): string {
  // Spreading splits by code point, so a character outside the basic plane is not cut in half.
  const chars = [...account]
  // Four plus two visible characters would reveal an account of six or fewer, so these keep only
  // their ends: "abcde" becomes "a***e", and one or two characters are hidden entirely.
  if (chars.length <= 6) return chars.length <= 2 ? '*'.repeat(chars.length) : chars[0] + '*'.repeat(chars.length - 2) + chars[chars.length - 1]
  return chars.slice(0, 4).join('') + '*'.repeat(chars.length - 6) + chars.slice(-2).join('')
}

// What the sign-in pages read, kept per process: a sign-in drops the user's own figures and the day's
// ranking (the same for everyone, kept under one id) in every process. Keys carry the day, so a new
// day starts afresh.
const monthKept = personalCacheOf<Awaited<ReturnType<typeof signInsOfMonth>>>('lanxi_signed_month')
const personalKept = personalCacheOf<JsonText<SignedPersonal>>('lanxi_signed_personal')
const rankingKept = personalCacheOf<JsonText<SignedRanking>>('lanxi_signed_ranking')
const EVERYONE = 0
type SignedPersonal = ServerDataOf<'signed/personal'>
type SignedRanking = ServerDataOf<'signed/indexlist'>

export const signedEndpoints = [
  defineEndpoint({
    path: 'signed/index',
    auth: 'user',
    params: z.object({}),
    async handle({ user, deps, now }) {
      const { firstDay, lastDay } = monthRange(now)
      const day = today(now)
      const mine = await monthKept(deps.notifier).get(user.id, day, () => signInsOfMonth(deps.db, user.id, day, firstDay, lastDay))
      return ok({ is_signed: mine.today !== undefined, month_signed: mine.month, time_signed: mine.today ?? ('' as const) })
    },
  }),

  defineEndpoint({
    path: 'signed/indexlist',
    auth: 'user',
    params: z.object({ page: page() }),
    async handle({ params, deps, now }) {
      const day = today(now)
      return ok(
        await keptJson(rankingKept(deps.notifier), EVERYONE, `${day} ${params.page}`, async () => {
          const paged = await dayPage(deps.db, day, params.page, SIGN_INS_PER_PAGE)
          const data = paged.data.map((r) => ({ id: r.id, username: maskAccount(r.username), create_time: r.create_time, rank: r.rank }))
          return { today_signed: { ...paged, data } }
        }),
      )
    },
  }),

  defineEndpoint({
    path: 'signed/signeds',
    auth: 'user',
    // the app sends the account; the caller is who signs in
    params: z.object({ username: z.union([z.string().max(64), z.number()]).optional() }),
    async handle({ user, deps, now }) {
      if (!(await insertSignIn(deps.db, user.id, today(now), unixSeconds(now)))) return fail(Code.failed, '今日已签到')
      await Promise.all([monthKept(deps.notifier).drop(user.id), personalKept(deps.notifier).drop(user.id), rankingKept(deps.notifier).drop(EVERYONE)])
      return ok(null, '签到成功')
    },
  }),

  defineEndpoint({
    path: 'signed/personal',
    auth: 'user',
    params: z.object({}),
    async handle({ user, deps, now }) {
      const to = today(now)
      const from = addDays(to, -(PERSONAL_DAYS - 1))
      return ok(
        await keptJson(personalKept(deps.notifier), user.id, to, async () => {
          const all = await ownSignIns(deps.db, user.id, from, to)
          return { day: PERSONAL_DAYS, count_signed: all.length, all_signed: all }
        }),
      )
    },
  }),
]
