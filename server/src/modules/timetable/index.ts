/*
 * Puts the timetable's migrations, seed steps and imports together in one module definition; the
 * work itself is done in the files it imports.
 */
import { seedTimetable } from './timetable-demo.seed.ts'
import { defineModule } from '../module.ts'
import * as roomBuildings from './migrations/20261224-0003-timetable-room-buildings.ts'
import * as seasonSections from './migrations/20261224-1900-timetable-season-sections.ts'
import * as sundayWeeks from './migrations/20261224-1910-timetable-sunday-weeks.ts'
import * as teacherTerm from './migrations/20261224-1920-timetable-teacher-term-index.ts'
import * as lessonIndexes from './migrations/20261224-2000-timetable-lesson-indexes.ts'
import { linkRoomsToBuildings } from './timetable.seed.ts'
import { coursesImport, enrolmentsImport, sectionsImport, termsImport, timetableImport } from './timetable.import.ts'

/**
 * `seedTimetable` inserts the rooms, so it is listed before the step that links rooms to
 * buildings. A migration's key repeats its file name, and a new one should sort after those
 * already here, since later migrations build on tables that earlier ones changed.
 */
export const timetableModule = defineModule({
  name: 'timetable',
  migrations: {
    '20261224-0003-timetable-room-buildings': roomBuildings,
    '20261224-1900-timetable-season-sections': seasonSections,
    '20261224-1910-timetable-sunday-weeks': sundayWeeks,
    '20261224-1920-timetable-teacher-term-index': teacherTerm,
    '20261224-2000-timetable-lesson-indexes': lessonIndexes,
  },
  seed: [
    { name: 'timetable', run: seedTimetable },
    { name: 'timetable-room-buildings', run: linkRoomsToBuildings },
  ],
  imports: [termsImport, sectionsImport, coursesImport, timetableImport, enrolmentsImport],
})
