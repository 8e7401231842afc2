/*
 * Checks that section times follow the summer and winter timetables, first through three endpoints
 * of a running server and then through a migration of older data. The endpoint cases share one
 * server and token and move the server's clock to pick the season. The migration case uses its own
 * database and never touches that server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sectionTimes } from '../../../src/modules/timetable/timetable.repository.ts'
import { seasonOf } from '../../../src/modules/timetable/seasons.ts'
import { call, signIn, startServer, type TestServer } from '../../helpers.ts'
import { databaseBefore } from './old-database.ts'

let server: TestServer
let token: string
beforeAll(async () => {
  server = await startServer()
  token = await signIn(server.app, '20230001')
})
afterAll(() => server.close())

/**
 * 04:00 UTC is 12:00 in Shanghai, so the local date equals the given one, well away from midnight.
 */
const noon = (isoDate: string) => new Date(`${isoDate}T04:00:00Z`)
/**
 * Turns text such as '第1节#08:00-08:45---第2节#...' into an object from name to time.
 */
const entries = (text: string) => Object.fromEntries(text.split('---').map((e) => e.split('#')))

describe('section times per season', () => {
  it.each([
    ['2026-04-30', 'winter'],
    ['2026-05-01', 'summer'],
    ['2026-09-30', 'summer'],
    ['2026-10-01', 'winter'],
    ['2027-01-15', 'winter'],
  ])('%s is in the %s timetable', (date, season) => {
    expect(seasonOf(date)).toBe(season)
  })

  it.each([
    // Tuesday of week 12 of the spring term: 马克思主义基本原理 in sections 5-6
    ['summer', '2026-05-12', '14:30-15:15'],
    // Wednesday of week 16 of the autumn term: 软件工程综合实训 from section 5
    ['winter', '2026-12-23', '14:00-14:45'],
  ])('in %s the grid, home and the daily schedule give section 5 the same times', async (season, date, fifth) => {
    // The clock has to be set before the calls, since the grid and home take no date from the
    // request.
    server.clock.current = noon(date)
    const list = (await call(server.app, 'course/timelist', {}, token)).data as { defaultcourse: string[] }
    expect(list.defaultcourse).toHaveLength(12)
    // The list starts at section 1, so index 4 is section 5.
    expect(list.defaultcourse[4]).toBe(fifth)
    const schedule = (await call(server.app, 'worktime/index', {}, token)).data as Record<string, string>
    expect(entries(schedule[season])['第5节']).toBe(fifth)
    const home = (await call(server.app, 'index/home', {}, token)).data as { course: { start_time: string }[] }
    // Home shows only the start: '14:30-15:15' is cut to '14:30', giving '14:30 第5节'.
    expect(home.course.map((c) => c.start_time)).toContain(`${fifth.slice(0, 5)} 第5节`)
  })
})

describe('a database made before section times had seasons', () => {
  it('keeps the schedule\'s own times of each season and the named rows around them', { timeout: 30000 }, async () => {
    // Both steps are held back, so the tables still have the shape that the inserts below rely on.
    const old = await databaseBefore(['20261224-1900-timetable-season-sections', '20261224-1910-timetable-sunday-weeks'])
    try {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const db = old.handle.db as any
      await db
        .insertInto('sections')
        .values([
          { idx: 1, name: '第1节', start_time: '08:00', end_time: '08:45' },
          { idx: 2, name: '第2节', start_time: '14:00', end_time: '14:45' },
        ])
        .execute()
      await db
        .insertInto('schedule_rows')
        .values([
          { season: 'summer', sort: 0, name: '起床', time: '06:30' },
          { season: 'summer', sort: 1, name: '第1节', time: '08:00-08:45' },
          { season: 'summer', sort: 2, name: '午休', time: '12:30-14:20' },
          { season: 'summer', sort: 3, name: '第2节', time: '14:30-15:15' },
          // the winter schedule lost its second section: the timetable's times stand in
          { season: 'winter', sort: 0, name: '第1节', time: '08:00-08:45' },
        ])
        .execute()
      await old.migrateRest()
      // Summer section 2 takes 14:30 from its schedule row, not 14:00 from the sections table.
      expect(await sectionTimes(old.handle.db, 'summer')).toEqual([
        { idx: 1, start_time: '08:00', end_time: '08:45' },
        { idx: 2, start_time: '14:30', end_time: '15:15' },
      ])
      expect((await sectionTimes(old.handle.db, 'winter')).map((s) => s.start_time)).toEqual(['08:00', '14:00'])
      const rows = await old.handle.db.selectFrom('schedule_rows').select(['name', 'section']).where('season', '=', 'summer').orderBy('sort').execute()
      // Rows named after a section gain its number, while 起床 and 午休 stay in place with null.
      expect(rows).toEqual([
        { name: '起床', section: null },
        { name: '第1节', section: 1 },
        { name: '午休', section: null },
        { name: '第2节', section: 2 },
      ])
    } finally {
      await old.close()
    }
  })
})
