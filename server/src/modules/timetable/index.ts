import { seedTimetable } from '../../seed/timetable.ts'
import { defineModule } from '../module.ts'

export const timetableModule = defineModule({
  name: 'timetable',
  seed: [{ name: 'timetable', run: seedTimetable }],
})
