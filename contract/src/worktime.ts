import type { Endpoint, NoParams } from './envelope'

export interface WorktimeEndpoints {
  /** each text: "name#time" entries joined by "---" */
  'worktime/index': Endpoint<NoParams, { summer: string; winter: string }>
}
