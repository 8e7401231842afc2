import type { Endpoint, NoParams } from './envelope'

export interface CalendarEntry {
  id: number
  name: string
}

export interface CalendarDay {
  day: number
  is_show: 0 | 1
  is_same_month: 0 | 1
  is_now: 0 | 1
  title: string
  tag: string
}

export interface CalendarWeek {
  /** teaching week number, "" outside teaching weeks */
  weekName: string
  /** Sunday first */
  days: CalendarDay[]
}

export interface CalendarMonth {
  /** "9月" */
  month: string
  weeks: CalendarWeek[]
}

export interface CalendarEndpoints {
  /** the app asks for it as "/calendar/list"; the server answers the doubled slash alike */
  'calendar/list': Endpoint<NoParams, CalendarEntry[]>
  'calendar/index': Endpoint<{ cateid: number | string }, { monthData: CalendarMonth[] }>
}
