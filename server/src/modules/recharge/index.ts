/*
 * Joins the parts of the fee feature, from endpoints and home-screen affairs to migrations, seed
 * and import, into one module definition.
 */
import { feeAffairs } from './recharge.affairs.ts'
import { defineModule } from '../module.ts'
import { feesImport } from './recharge.import.ts'
import * as feeItems from './migrations/20261224-1201-recharge-fee-items.ts'
import * as feesByTime from './migrations/20261231-2020-recharge-fees-by-time.ts'
import { rechargeEndpoints } from './recharge.endpoints.ts'
import { seedFees } from './recharge.seed.ts'

/**
 * The texts in `fieldTexts` match the endpoints' `int({ min: 1 })` parameters, which refuse zero
 * and negatives.
 */
export const rechargeModule = defineModule({
  name: 'recharge',
  affairs: [feeAffairs],
  endpoints: rechargeEndpoints,
  migrations: { '20261224-1201-recharge-fee-items': feeItems, '20261231-2020-recharge-fees-by-time': feesByTime },
  seed: [{ name: 'payments-fees', run: seedFees }],
  imports: [feesImport],
  fieldTexts: { rechargeid: '缴费项目编号应为正整数', id: '缴费记录编号应为正整数' },
})
