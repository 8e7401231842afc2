import { payslipAffairs } from './salary.affairs.ts'
import { defineModule } from '../module.ts'
import { payslipsImport } from './salary.import.ts'
import * as slips from './migrations/20261224-1810-salary-slips.ts'
import * as slipsByTime from './migrations/20261231-2020-salary-slips-by-time.ts'
import { SALARY_FIELD_TEXTS, salaryEndpoints } from './salary.endpoints.ts'
import { seedSalary } from './salary.seed.ts'

/** Payslips of staff. */
export const salaryModule = defineModule({
  name: 'salary',
  affairs: [payslipAffairs],
  endpoints: salaryEndpoints,
  migrations: { '20261224-1810-salary-slips': slips, '20261231-2020-salary-slips-by-time': slipsByTime },
  seed: [{ name: 'salary', run: seedSalary }],
  imports: [payslipsImport],
  fieldTexts: SALARY_FIELD_TEXTS,
})
