/*
 * Registers grades as a module, joining the endpoints with the teacher's to-do items, the
 * migration, the seed and the import.
 */
import { gradeAffairs } from './studentgrade.affairs.ts'
import { defineModule } from '../module.ts'
import * as grades from './migrations/20261224-0500-studentgrade-grades.ts'
import { studentgradeEndpoints } from './studentgrade.endpoints.ts'
import { seedTeachingHistory } from './studentgrade.seed.ts'
import { gradesImport } from './studentgrade.import.ts'

/**
 * The fieldTexts keys match the parameter names in the endpoints' schemas, so renaming a parameter
 * means renaming its key here.
 */
export const studentgradeModule = defineModule({
  name: 'studentgrade',
  affairs: [gradeAffairs],
  endpoints: studentgradeEndpoints,
  migrations: { '20261224-0500-studentgrade-grades': grades },
  seed: [{ name: 'teaching-history', run: seedTeachingHistory }],
  imports: [gradesImport],
  fieldTexts: { type: '成绩类型不正确，请选择本学期成绩或所有成绩', courseid: '教学班编号不正确', marks: '成绩名单不正确：应为学号与成绩的列表' },
})
