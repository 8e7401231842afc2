import { describe, expect, it } from 'vitest'
import { REPORT_TIMES } from '../../src/modules/repair/repair.seed.ts'
import { shanghaiParts, shanghaiUnix } from '../../src/util/clock.ts'
import { call, seededOn, signIn } from '../helpers.ts'

type Plan = { studyList: { name: string; check: string }[]; doList: { name: string; check: string }[] }

const hourOf = (seconds: number) => shanghaiParts(new Date(seconds * 1000)).hour
const daytime = (seconds: number) => hourOf(seconds) >= 8 && hourOf(seconds) < 22

// The demo seeded at awkward moments (Shanghai time) must still agree with itself and with the clock.
describe('the demo data seeded at a given clock', () => {
  it.each([
    ['just after midnight on the first of a month', '2026-12-31T16:05:00Z'],
    ['at midday', '2026-12-24T04:00:00Z'],
    ['at 23:59', '2026-12-24T15:59:00Z'],
    ['on the first day of the spring term', '2027-02-22T01:00:00Z'],
  ])('%s', { timeout: 60000 }, async (_when, at) => {
    const clock = new Date(at)
    const now = Math.floor(clock.getTime() / 1000)
    const local = shanghaiParts(clock)
    const server = await seededOn(clock)
    try {
      // repairs: nothing from the future, and today's as many as the hours so far have had
      const orders = await server.db.selectFrom('repair_orders as o').innerJoin('users as u', 'u.id', 'o.user_id').select(['o.create_time', 'u.username']).execute()
      expect(orders.filter((o) => o.create_time > now)).toEqual([])
      const todays = orders.filter((o) => o.create_time >= shanghaiUnix(local.isoDate))
      expect(todays.length).toBeLessThanOrEqual(REPORT_TIMES.filter((t) => shanghaiUnix(local.isoDate, t) < now).length + 1)
      for (const o of todays) expect(hourOf(o.create_time)).toBeGreaterThanOrEqual(7)
      if (local.hour === 0) expect(todays).toEqual([])
      if (local.hour === 23) expect(todays.length).toBeGreaterThanOrEqual(10)

      // declarations and check-ins: none later than now, and just after midnight none yet today (nor piled up before it)
      for (const table of ['healthreport_reports', 'inschool_checkins'] as const) {
        const made = await server.db.selectFrom(table).select('create_time').execute()
        expect(made.filter((d) => d.create_time > now), table).toEqual([])
        if (local.hour === 0) expect(made.filter((d) => d.create_time >= shanghaiUnix(local.isoDate) - 3600), table).toEqual([])
      }

      // broadcasts: the live ones begun within the hour, the others at daytime hours on their side of now
      const casts = await server.db.selectFrom('live_broadcasts').select(['title', 'start_time', 'end_time']).execute()
      const live = casts.filter((c) => c.start_time <= now && now < c.end_time)
      expect(live.length).toBeGreaterThan(0)
      for (const c of live) expect(now - c.start_time).toBeLessThanOrEqual(3600)
      for (const c of casts.filter((x) => !live.includes(x))) {
        expect(daytime(c.start_time) && daytime(c.end_time - 1), c.title).toBe(true)
        if (c.start_time > now) expect(c.start_time - now).toBeLessThan(7 * 86400)
        else expect(c.end_time).toBeLessThanOrEqual(now)
        const year = /^(\d{4})届/.exec(c.title)?.[1]
        if (year) expect(Number(year)).toBe(shanghaiParts(new Date(c.start_time * 1000)).year)
      }

      // the fourth-year student's plan: every term before this one passed, none after it begun
      const token = await signIn(server.app, '20230001')
      const terms = (await call(server.app, 'cultivateplan/termlist', {}, token)).data as Record<string, string>
      const current = ((await call(server.app, 'course/timelist', {}, token)).data as { detaultterm: { text: string } }).detaultterm.text
      const currentKey = Number(Object.keys(terms).find((k) => terms[k] === current))
      expect(currentKey).toBeGreaterThanOrEqual(7)
      for (const key of Object.keys(terms).map(Number)) {
        const plan = (await call(server.app, 'cultivateplan/index', { term: key }, token)).data as Plan
        const checks = [...plan.studyList, ...plan.doList].map((r) => r.check)
        expect(checks.length).toBeGreaterThan(0)
        if (key < currentKey) expect(new Set(checks), terms[key]).toEqual(new Set(['已修']))
        if (key > currentKey) expect(new Set(checks), terms[key]).toEqual(new Set(['未修']))
      }
    } finally {
      await server.close()
    }
  })
})
