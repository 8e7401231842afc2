/*
 * Gathers the exam family's home-screen provider, endpoints, migration, seed step and import into
 * the one definition by which the server takes them in.
 */
import { examAffairs } from './exam.affairs.ts'
import { defineModule } from '../module.ts'
import { examsImport } from './exam.import.ts'
import { examEndpoints } from './exam.endpoints.ts'
import * as exams from './migrations/20261224-0510-exam-exams.ts'
import { seedExams } from './exam.seed.ts'

export const examModule = defineModule({
  name: 'exam',
  affairs: [examAffairs],
  endpoints: examEndpoints,
  migrations: { '20261224-0510-exam-exams': exams },
  seed: [{ name: 'teaching-exams', run: seedExams }],
  imports: [examsImport],
})
