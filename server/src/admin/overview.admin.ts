/*
 * Answers one console read with five series of daily figures for the last 7, 30 or 90 Shanghai
 * days, today included. The handler fixes the window once, the database groups the rows by day
 * number, and series turns the sparse results into arrays. These share the index of the days list,
 * so entry i of each belongs to days[i].
 */
import { ADMIN_ROLES } from '@lanxi/contract'
import { sql } from 'kysely'
import { z } from 'zod'
import { addDays, shanghaiParts, shanghaiUnix, unixSeconds } from '../util/clock.ts'
import { defineAdminEndpoint, ok } from './door.ts'

// The overview's daily figures, each one grouped statement over an indexed time column.

const SHANGHAI_OFFSET = 8 * 3600
/** the usage log's type that the app sends after a sign-in */
const SIGN_IN_LOG = 1
/**
 * Shifting by eight hours before the division makes days break at Shanghai midnight: 57600, which
 * is 16:00 UTC, becomes 86400 and so day 1, while 57599 is still day 0.
 */
const dayNumber = (column: string) => sql<number>`cast((${sql.ref(column)} + ${SHANGHAI_OFFSET}) / 86400 as integer)`

export const overviewAdminEndpoints = [
  defineAdminEndpoint({
    path: 'admin/overview/daily',
    roles: ADMIN_ROLES,
    write: false,
    params: z.object({ days: z.union([z.literal(7), z.literal(30), z.literal(90)]) }),
    async handle({ params, deps, now }) {
      const today = shanghaiParts(now).isoDate
      const first = addDays(today, -(params.days - 1))
      const from = shanghaiUnix(first)
      // The upper bound is exclusive, so the extra second keeps rows written in the current
      // second.
      const to = unixSeconds(now) + 1
      const days = Array.from({ length: params.days }, (_, i) => addDays(first, i))
      const firstNumber = Math.floor((from + SHANGHAI_OFFSET) / 86400)
      // A day without rows is missing from the grouped result and stays 0. With firstNumber 20000,
      // day 20003 fills index 3. Number() also takes counts or sums that a driver returns as text.
      const series = (rows: { day: number | string; n: number | string | null }[]) => {
        const out = new Array<number>(params.days).fill(0)
        for (const r of rows) {
          const at = Number(r.day) - firstNumber
          if (at >= 0 && at < params.days) out[at] = Number(r.n ?? 0)
        }
        return out
      }
      const db = deps.db
      // The results are taken by position, so names and statements must stay in the same order.
      const [active, signIns, use, pushes, payments] = await Promise.all([
        db.selectFrom('use_logs').select([dayNumber('created_at').as('day'), (eb) => eb.fn.count<number>('user_id').distinct().as('n')]).where('created_at', '>=', from).where('created_at', '<', to).groupBy('day').execute(),
        // as the app reports each sign-in: a session row is gone once signed out or expired
        db.selectFrom('use_logs').select([dayNumber('created_at').as('day'), (eb) => eb.fn.countAll<number>().as('n')]).where('created_at', '>=', from).where('created_at', '<', to).where('type', '=', SIGN_IN_LOG).where('user_id', 'is not', null).groupBy('day').execute(),
        db.selectFrom('application_logs').select([dayNumber('created_at').as('day'), (eb) => eb.fn.countAll<number>().as('n')]).where('created_at', '>=', from).where('created_at', '<', to).groupBy('day').execute(),
        db.selectFrom('push_deliveries').select([dayNumber('delivered_at').as('day'), (eb) => eb.fn.countAll<number>().as('n')]).where('delivered_at', '>=', from).where('delivered_at', '<', to).groupBy('day').execute(),
        db.selectFrom('pay_orders').select([dayNumber('paid_at').as('day'), (eb) => eb.fn.sum<number>('amount_fen').as('n')]).where('status', '=', 1).where('paid_at', '>=', from).where('paid_at', '<', to).groupBy('day').execute(),
      ])
      return ok({ days, active_users: series(active), sign_ins: series(signIns), service_use: series(use), pushes_delivered: series(pushes), payments_fen: series(payments) })
    },
  }),
]
