import type { Generated } from 'kysely'

export interface BusLineTable {
  id: Generated<number>
  title: string
  /** running times as text */
  tag: string
  sort: number
}

export interface BusStopTable {
  id: Generated<number>
  line_id: number
  /** order along the line, from 1 */
  position: number
  name: string
  /** departure time at this stop, "07:10" */
  time: string
}

export interface BusTables {
  bus_lines: BusLineTable
  bus_stops: BusStopTable
}
