import { defineModule } from '../module.ts'
import { payslipsImport } from './salary.import.ts'
import * as slips from './migrations/20261224-1810-salary-slips.ts'
import { SALARY_FIELD_TEXTS, salaryEndpoints } from './salary.endpoints.ts'
import { seedSalary } from './salary.seed.ts'

/** Payslips of staff. */
export const salaryModule = defineModule({
  name: 'salary',
  endpoints: salaryEndpoints,
  migrations: { '20261224-1810-salary-slips': slips },
  seed: [{ name: 'salary', run: seedSalary }],
  imports: [payslipsImport],
  fieldTexts: SALARY_FIELD_TEXTS,
})
