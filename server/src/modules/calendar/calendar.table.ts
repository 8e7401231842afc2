import type { Generated } from 'kysely'

/** The calendar of one school year (its two terms). */
export interface SchoolCalendarTable {
  id: Generated<number>
  name: string
  /** 2026 for 2026-2027 */
  year_start: number
}

export interface CalendarEventTable {
  id: Generated<number>
  calendar_id: number
  /** "YYYY-MM-DD" */
  date: string
  title: string
  tag: string
  /** 1: no lessons that day */
  no_class: number
}

export interface CalendarTables {
  school_calendars: SchoolCalendarTable
  calendar_events: CalendarEventTable
}
