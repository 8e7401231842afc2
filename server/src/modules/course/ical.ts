import ical, { ICalCalendarMethod } from 'ical-generator'
import { shanghaiUnix } from '../../util/clock.ts'

// The read-only subscription, written by ical-generator (escaping, folding, CRLF endings): local
// times in Asia/Shanghai with the zone written out.

export interface FeedEvent {
  uid: string
  /** "YYYY-MM-DD" and "HH:MM", Shanghai */
  date: string
  start: string
  end: string
  summary: string
  location: string
  description: string
}

const ZONE = 'Asia/Shanghai'
// China keeps one offset all year
const VTIMEZONE = ['BEGIN:VTIMEZONE', `TZID:${ZONE}`, 'BEGIN:STANDARD', 'DTSTART:19700101T000000', 'TZOFFSETFROM:+0800', 'TZOFFSETTO:+0800', 'TZNAME:CST', 'END:STANDARD', 'END:VTIMEZONE'].join('\r\n')

/**
 * A wall-clock time of Shanghai in the zoned-time shape the library writes as it stands (a JS Date
 * would be written in the server process's own zone).
 */
function shanghaiTime(date: string, hhmm: string) {
  const [year, month, day] = date.split('-').map(Number)
  const [hour, minute] = hhmm.split(':').map(Number)
  const fields = { year, month, day, hour, minute, second: 0 }
  const plain = { ...fields, toPlainDate: () => ({ year, month, day }), toZonedDateTime: () => zoned }
  const epochMilliseconds = shanghaiUnix(date, hhmm) * 1000
  const zoned = { ...fields, timeZoneId: ZONE, toPlainDateTime: () => plain, withTimeZone: () => zoned, toInstant: () => ({ epochMilliseconds }) }
  return zoned
}

export function calendarText(name: string, events: readonly FeedEvent[], stamp: Date): string {
  const calendar = ical({
    name,
    prodId: { company: 'Qingyu University of Technology', product: 'Lanxi Campus', language: 'ZH' },
    method: ICalCalendarMethod.PUBLISH,
    scale: 'GREGORIAN',
    // the zone's definition is written for the events that name it; the calendar itself keeps UTC,
    // so that DTSTAMP is written in UTC as it must be
    timezone: { name: null, generator: (zone) => (zone === ZONE ? VTIMEZONE : null) },
    x: [['X-WR-TIMEZONE', ZONE]],
  })
  for (const e of events) {
    calendar.createEvent({
      id: e.uid,
      stamp,
      start: shanghaiTime(e.date, e.start) as never,
      end: shanghaiTime(e.date, e.end) as never,
      timezone: ZONE,
      summary: e.summary,
      location: e.location,
      description: e.description,
    })
  }
  return calendar.toString()
}
