/*
 * Puts the calendar module together: endpoints, migration, event import, the texts for refused
 * fields, and a seed that reads the terms and therefore needs them stored beforehand.
 */
import { defineModule } from '../module.ts'
import { calendarImport } from './calendar.import.ts'
import { calendarEndpoints } from './calendar.endpoints.ts'
import { seedCalendars } from './calendar.seed.ts'
import * as events from './migrations/20261224-0530-calendar-events.ts'

export const calendarModule = defineModule({
  name: 'calendar',
  endpoints: calendarEndpoints,
  migrations: { '20261224-0530-calendar-events': events },
  seed: [{ name: 'teaching-calendars', run: seedCalendars }],
  imports: [calendarImport],
  fieldTexts: { cateid: '校历编号不正确，请重新选择' },
})
