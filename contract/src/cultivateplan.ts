import type { Endpoint, NoParams } from './envelope'

export interface PlanRow {
  name: string
  /** 已修, 在修 or 未修 */
  check: string
  type: string
  score: string
  totaltime: string
  paramone: string
  paramtwo: string
}

export interface CultivateplanEndpoints {
  /** term key ("1" to "8") → its text */
  'cultivateplan/termlist': Endpoint<NoParams, Record<string, string>>
  'cultivateplan/index': Endpoint<{ term: string | number }, { studyList: PlanRow[]; doList: PlanRow[] }>
}
