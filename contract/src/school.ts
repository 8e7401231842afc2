import type { Endpoint, NoParams } from './envelope'

export interface CollegeRecord {
  id: number
  title: string
  /** picture path relative to the site root */
  thumb: string
  /** the college's web page; only addresses the operator allows are listed */
  link: string
}

export interface SchoolEndpoints {
  'school/school': Endpoint<NoParams, { school: CollegeRecord[] }>
}
