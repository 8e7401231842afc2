import type { Generated, Selectable } from 'kysely'

export interface DormFloorTable {
  id: Generated<number>
  /** buildings.id of a dormitory building */
  building_id: number
  name: string
  sort: number
}

export interface DormRoomTable {
  id: Generated<number>
  floor_id: number
  building_id: number
  name: string
  sort: number
}

/** One meter per room. Energy is bought as money: kWh = balance ÷ price. */
export interface ElectricMeterTable {
  id: Generated<number>
  room_id: number
  meternumber: string
  /** may go below zero (in arrears) */
  balance_fen: number
  price_fen_per_kwh: number
  /** what the room uses in a day, in fen */
  daily_use_fen: number
  /** use is charged up to this moment */
  settled_at: number
  /** this month's use so far, in fen, for the month starting at `month_from` */
  month_use_fen: number
  month_from: number
  /** 1 once the low-balance push went out; back to 0 when the balance rises above the line */
  low_alerted: number
}

/** The room a user looks at; one per user. */
export interface DormBindingTable {
  user_id: number
  room_id: number
  updated_at: number
}

export interface QueryelectricTables {
  dorm_floors: DormFloorTable
  dorm_rooms: DormRoomTable
  electric_meters: ElectricMeterTable
  dorm_bindings: DormBindingTable
}

export type MeterRow = Selectable<ElectricMeterTable>
export type DormRoomRow = Selectable<DormRoomTable>
