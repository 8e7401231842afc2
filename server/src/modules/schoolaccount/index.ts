/*
 * Bundles the university's invoicing data and its seed into a module, which writes each field of
 * the demo account as one site text that the endpoint later reads back.
 */
import type { SchoolAccount } from '@lanxi/contract'
import { putSiteTexts } from '../../repositories/site-texts.ts'
import { defineModule } from '../module.ts'
import { schoolaccountEndpoints, siteKey } from './schoolaccount.endpoints.ts'

export const DEMO_SCHOOL_ACCOUNT: SchoolAccount = {
  name: '青屿理工大学',
  taxnumber: '12370200MB2839461K',
  address: '青屿市临海区桐岭路188号 0592-6281000',
  contactphone: '0592-6281000',
  bank: '中国工商银行青屿临海支行',
  bankaccount: '3803020109024718563',
  banknum: '102452003024',
  commonbank: '中国建设银行青屿分行营业部',
  commonbankaccount: '37050163610100002846',
}

/** The university's invoicing data and housing fund account, kept as site texts. */
export const schoolaccountModule = defineModule({
  name: 'schoolaccount',
  endpoints: schoolaccountEndpoints,
  seed: [
    {
      name: 'schoolaccount',
      // Keys come from the same siteKey the endpoint reads by, so bank is stored under
      // "schoolaccount.bank" and both sides change together.
      run: (trx) => putSiteTexts(trx, Object.fromEntries(Object.entries(DEMO_SCHOOL_ACCOUNT).map(([k, v]) => [siteKey(k), v]))),
    },
  ],
})
