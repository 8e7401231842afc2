import type { Endpoint, NoParams } from './envelope'

/** The university's invoicing data and its housing fund account. */
export interface SchoolAccount {
  name: string
  /** 18 characters */
  taxnumber: string
  address: string
  contactphone: string
  bank: string
  bankaccount: string
  /** 12 digits */
  banknum: string
  commonbank: string
  commonbankaccount: string
}

/** Open to everyone. */
export interface SchoolaccountEndpoints {
  'schoolaccount/schoolaccount': Endpoint<NoParams, SchoolAccount>
}
