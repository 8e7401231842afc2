/*
 * Endpoints for the daily sign-in: the caller's status, the day's ranking, signing in, and the
 * caller's last 30 days. Each turns the request's time into a day string first, and the repository
 * works on those strings. Signing in relies on the table's one row per user and day rather than on
 * a check beforehand.
 */
import { z } from 'zod'
import { defineEndpoint, fail, ok } from '../../http/endpoint.ts'
import { Code } from '../../http/envelope.ts'
import { page } from '../../http/params.ts'
import { addDays, unixSeconds } from '../../util/clock.ts'
import { monthRange, today } from '../../util/day.ts'
import { countSignIns, dayPage, insertSignIn, ownSignIns, signInOn } from './signed.repository.ts'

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

export const signedEndpoints = [
  defineEndpoint({
    path: 'signed/index',
    auth: 'user',
    params: z.object({}),
    async handle({ user, deps, now }) {
      const mine = await signInOn(deps.db, user.id, today(now))
      const { firstDay, lastDay } = monthRange(now)
      const month = await countSignIns(deps.db, user.id, firstDay, lastDay)
      // time_signed is an empty string, not null, while the user has not signed in today.
      return ok({ is_signed: !!mine, month_signed: month, time_signed: mine ? Number(mine.create_time) : ('' as const) })
    },
  }),

  defineEndpoint({
    path: 'signed/indexlist',
    auth: 'user',
    params: z.object({ page: page() }),
    async handle({ params, deps, now }) {
      // Page 3 has first = 20, so its top row gets rank 21.
      const paged = await dayPage(deps.db, today(now), params.page, SIGN_INS_PER_PAGE)
      const first = (params.page - 1) * SIGN_INS_PER_PAGE
      const data = paged.data.map((r, i) => ({
        id: Number(r.id),
        username: maskAccount(r.username),
        create_time: Number(r.create_time),
        // the place in the day's order (time, then id) is the row's position in it
        rank: first + i + 1,
      }))
      return ok({ today_signed: { ...paged, data } })
    },
  }),

  defineEndpoint({
    path: 'signed/signeds',
    auth: 'user',
    // the app sends the account; the caller is who signs in
    params: z.object({ username: z.union([z.string().max(64), z.number()]).optional() }),
    async handle({ user, deps, now }) {
      // Of two simultaneous requests only one inserts the row; the other gets false and the
      // failure answer.
      if (await insertSignIn(deps.db, user.id, today(now), unixSeconds(now))) return ok(null, '签到成功')
      return fail(Code.failed, '今日已签到')
    },
  }),

  defineEndpoint({
    path: 'signed/personal',
    auth: 'user',
    params: z.object({}),
    async handle({ user, deps, now }) {
      const to = today(now)
      // Both ends count, so 30 days reach back 29 from today.
      const from = addDays(to, -(PERSONAL_DAYS - 1))
      // With at most one row per day, the number of rows is the number of days signed in.
      const all = await ownSignIns(deps.db, user.id, from, to)
      return ok({ day: PERSONAL_DAYS, count_signed: all.length, all_signed: all })
    },
  }),
]
