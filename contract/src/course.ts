import type { Endpoint, NoParams } from './envelope'

/** A choice of the term/week picker: what it shows and what the grid sends back. */
export interface PickerOption {
  text: string
  value: string
}

/** One term of the term/week tree, its weeks below it. */
export interface TermOption extends PickerOption {
  children: PickerOption[]
}

export interface TimelistData {
  /** the terms, oldest first, each with its teaching weeks */
  list: TermOption[]
  /** the term to show first (the key is spelled so on the wire) */
  detaultterm: PickerOption
  defaultweek: PickerOption
  /** one "HH:MM-HH:MM" per section of the day, in order */
  defaultcourse: string[]
}

export interface WeekParams {
  /** a term's `value` from the tree */
  term: string | number
  /** a week's `value` from the tree */
  week: string | number
}

export interface WeekGridData {
  /** the month of the week's Wednesday, 1 to 12 */
  currentmonth: number
  /** seven columns, Sunday first; one text per section: "" or "<id>#<name>" */
  courselist: string[][]
  /** seven header texts, Sunday first, "12/20" */
  currentweek: string[]
  /** beside each cell of `courselist`: the room (a student's grid) or the class (a teacher's), "" when free */
  places?: string[][]
  /** the column of today (0 = Sunday) when this week holds today, else -1 */
  today?: number
}

export interface CourseDetailRecord {
  name: string
  classroom: string
  /** "1-16周(单)" */
  week: string
  /** "周一第1-2节、周三第3-4节" */
  period: string
  teacher: string
}

export interface CourseDetailParams {
  courseid: string | number
}

export interface CourseEndpoints {
  'course/timelist': Endpoint<NoParams, TimelistData>
  'course/index': Endpoint<WeekParams, WeekGridData>
  'course/detail': Endpoint<CourseDetailParams, CourseDetailRecord>
  /**
   * The caller's calendar-feed address (lessons and exams). The server keeps only a hash of the key,
   * so the address comes once, when the key is made; afterwards `address` is "" and the app shows
   * the one it kept, or offers a reset.
   */
  'course/feed': Endpoint<NoParams, CalendarFeed>
  /** a new key: the old address stops working */
  'course/feedreset': Endpoint<NoParams, CalendarFeed>
}

export interface CalendarFeed {
  /** "https://…/feed/calendar.ics?key=…", or "" when the key was made before */
  address: string
}
