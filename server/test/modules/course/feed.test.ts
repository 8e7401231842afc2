/*
 * Asks for a calendar feed address, fetches it without a token and reads the iCalendar text back
 * into events to check times, places and UIDs. The key in the address stands in for the sign-in,
 * and a user is told his address only once. Tests that need a fresh address therefore each sign in
 * as a different student. One test moves the shared server's clock and has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { calendarText } from '../../../src/modules/course/ical.ts'
import { call, signIn, startServer, type TestServer } from '../../helpers.ts'

let server: TestServer
let token: string
beforeAll(async () => {
  server = await startServer()
  token = await signIn(server.app, '20230001')
})
afterAll(async () => server.close())

interface Vevent {
  [field: string]: string
}

/** Unfolds the lines and reads every VEVENT's fields (parameters kept in the name). */
function parse(text: string): Vevent[] {
  // iCalendar limits a line to 75 bytes, not characters, and a Chinese character takes three in
  // UTF-8. The check comes before unfolding, which joins the pieces again.
  expect(text.split('\r\n').every((line) => Buffer.byteLength(line) <= 75)).toBe(true)
  const lines = text.replace(/\r\n /g, '').split('\r\n')
  const events: Vevent[] = []
  let current: Vevent | null = null
  for (const line of lines) {
    // current is set only between BEGIN and END of an event, so calendar headers and the time zone
    // block are passed over.
    if (line === 'BEGIN:VEVENT') current = {}
    else if (line === 'END:VEVENT') {
      events.push(current!)
      current = null
    }
    else if (current) {
      // Splitting at the first colon leaves later colons in the value.
      // DTSTART;TZID=Asia/Shanghai:20261221T080000 gives the name DTSTART;TZID=Asia/Shanghai.
      const at = line.indexOf(':')
      current[line.slice(0, at)] = line.slice(at + 1)
    }
  }
  return events
}

/**
 * inject calls the app without a network, so scheme and host are cut off and only path and query
 * remain.
 */
const feed = (address: string) => server.app.inject({ method: 'GET', url: address.replace(/^https?:\/\/[^/]+/, '') })

describe('calendar feed', () => {
  it('gives lessons at their local times and exams, leaves out days without lessons, and keeps UIDs', async () => {
    const reply = await call(server.app, 'course/feed', {}, token)
    const address = (reply.data as { address: string }).address
    expect(address).toMatch(/\/feed\/calendar\.ics\?key=[\w-]{43}$/)
    const first = await feed(address)
    expect(first.statusCode).toBe(200)
    expect(first.headers['content-type']).toContain('text/calendar')
    const events = parse(first.body)
    const monday = events.filter((e) => e['DTSTART;TZID=Asia/Shanghai'].startsWith('20261221'))
    // Sections 1-2 form a single event, from the start of the first at 08:00 to the end of the
    // second at 09:40.
    expect(monday.find((e) => e.SUMMARY === '软件测试与质量保证')).toMatchObject({ 'DTSTART;TZID=Asia/Shanghai': '20261221T080000', 'DTEND;TZID=Asia/Shanghai': '20261221T094000', LOCATION: '博学楼A301' })
    // 国庆节 and 元旦 have no lessons
    expect(events.filter((e) => /^(20261001|20270101)/.test(e['DTSTART;TZID=Asia/Shanghai']))).toEqual([])
    expect(events.some((e) => e.SUMMARY.endsWith('（期末考试）'))).toBe(true)
    expect(new Set(events.map((e) => e.UID)).size).toBe(events.length)
    // A second fetch must give the same UIDs in the same order, since calendar apps recognise an
    // event they already have by its UID.
    expect(parse((await feed(address)).body).map((e) => e.UID)).toEqual(events.map((e) => e.UID))
  })

  it('gives each lesson the section times of its own day\'s season', async () => {
    // Noon of 12 May 2026 in Shanghai, so that the feed covers the term that holds both dates
    // looked up below.
    server.clock.current = new Date('2026-05-12T04:00:00Z')
    try {
      const address = ((await call(server.app, 'course/feed', {}, await signIn(server.app, '20230003'))).data as { address: string }).address
      const events = parse((await feed(address)).body)
      const lesson = (day: string) => events.find((e) => e.SUMMARY === '马克思主义基本原理' && e['DTSTART;TZID=Asia/Shanghai'].startsWith(day))
      // sections 5-6 of a Tuesday: the autumn-winter afternoon in March, the summer one in May
      expect(lesson('20260303')).toMatchObject({ 'DTSTART;TZID=Asia/Shanghai': '20260303T140000', 'DTEND;TZID=Asia/Shanghai': '20260303T154000' })
      expect(lesson('20260512')).toMatchObject({ 'DTSTART;TZID=Asia/Shanghai': '20260512T143000', 'DTEND;TZID=Asia/Shanghai': '20260512T161000' })
    } finally {
      // Later tests use the same server, so the clock goes back even when an expectation above has
      // failed.
      server.clock.current = new Date('2026-12-23T02:00:00Z')
    }
  })

  it('gives the address once, and a reset kills the old one', async () => {
    const other = await signIn(server.app, '20230002')
    const first = (await call(server.app, 'course/feed', {}, other)).data as { address: string }
    const again = await call(server.app, 'course/feed', {}, other)
    // The second request succeeds without an address and points to the reset, the only step here
    // that yields a new one.
    expect(again.data).toEqual({ address: '' })
    expect(again.msg).toContain('重置链接')
    const reset = (await call(server.app, 'course/feedreset', {}, other)).data as { address: string }
    expect(reset.address).not.toBe(first.address)
    expect((await feed(first.address)).statusCode).toBe(404)
    expect((await feed(reset.address)).statusCode).toBe(200)
    const stored = await server.db.selectFrom('calendar_feed_keys').select('key_hash').execute()
    // What the table holds must not appear in the address, so the key cannot be stored there as
    // plain text.
    for (const row of stored) expect(reset.address).not.toContain(row.key_hash)
  })

  it.each(['/feed/calendar.ics', '/feed/calendar.ics?key=', '/feed/calendar.ics?key=guessed'])('answers %s with 404', async (url) => {
    expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })

  it('folds long lines between characters, and writes local times whatever the process\'s own zone', () => {
    const zone = process.env.TZ
    // New York jumps from 02:00 to 03:00 on 8 March 2026, so the 02:30 used below does not exist
    // in the process's own zone. Code that built a local Date from it would shift the hour.
    process.env.TZ = 'America/New_York'
    try {
      // The repeated part alone is 80 characters or 240 bytes, which forces several folds, and the
      // comma and semicolon need escaping.
      const summary = '软件工程'.repeat(20) + ', 第一; 节'
      const text = calendarText('课表', [{ uid: 'lesson-1-2026-03-08@lanxi.qyut.edu.cn', date: '2026-03-08', start: '02:30', end: '04:10', summary, location: '博学楼A301', description: '第1-2节' }], new Date('2026-03-01T00:00:00Z'))
      const [event] = parse(text)
      // parse unfolds but does not unescape, so the expected text carries the backslashes.
      expect(event.SUMMARY).toBe(summary.replace(/,/g, '\\,').replace(/;/g, '\\;'))
      // a time that New York skips for its summer time stays as it is in Shanghai
      expect(event).toMatchObject({ 'DTSTART;TZID=Asia/Shanghai': '20260308T023000', 'DTEND;TZID=Asia/Shanghai': '20260308T041000', DTSTAMP: '20260301T000000Z' })
      expect(text).toContain('BEGIN:VTIMEZONE\r\nTZID:Asia/Shanghai\r\n')
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset TZ has to be deleted instead.
      if (zone === undefined) delete process.env.TZ
      else process.env.TZ = zone
    }
  })
})
