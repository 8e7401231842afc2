import type { Endpoint } from './envelope'

export interface BusLineRecord {
  id: number
  title: string
  /** running times as text */
  tag: string
}

/** `description`: the stops in order, "name#time" joined by "---". */
export interface BusDetailRecord extends BusLineRecord {
  description: string
}

export interface BusEndpoints {
  'bus/buslist': Endpoint<{ keywords: string }, BusLineRecord[]>
  'bus/busdetail': Endpoint<{ busid: number }, BusDetailRecord>
}
