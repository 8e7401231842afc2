import type { Endpoint } from './envelope'
import type { AdminPage, AdminPaging } from './admin'

export interface AdminRepairOrder {
  id: number
  name: string
  phone: string
  category: string
  place: string
  description: string
  /** 0 待认领, 1 维修中, 2 未评价, 3 已完成, 4 已退单, 9 已撤回 */
  repair_status: number
  maintainer: string
  create_time: number
}

export interface AdminMaintainer {
  user_id: number
  username: string
  name: string
  phone: string
  status: 0 | 1
  working: number
  done: number
  /** the areas he looks after; none means every area */
  areas: AdminRepairArea[]
}

/** A top-level place of the repair place tree (a campus). */
export interface AdminRepairArea {
  id: number
  name: string
}

export interface AdminLowMeter {
  meter_id: number
  meternumber: string
  building: string
  room: string
  balance_fen: number
  /** kWh left at the meter's price */
  kwh: number
  residents: number
}

export interface AdminLogisticsEndpoints {
  'admin/logistics/repairs': Endpoint<AdminPaging & { status?: number; older_than_days?: number }, AdminPage<AdminRepairOrder>>
  'admin/logistics/maintainers': Endpoint<AdminPaging, AdminPage<AdminMaintainer>>
  'admin/logistics/areas': Endpoint<Record<string, never>, AdminRepairArea[]>
  /** replaces a maintainer's areas; an empty list means every area */
  'admin/logistics/maintainerAreas': Endpoint<{ user_id: number; areas: number[] }, AdminMaintainer>
  /** dormitory meters under the low-balance line (LOW_BALANCE_KWH), the emptiest first */
  'admin/logistics/lowMeters': Endpoint<AdminPaging, AdminPage<AdminLowMeter> & { line_kwh: number }>
}
