import type { Endpoint, NoParams, PagedList } from './envelope'
import type { YuanText } from './paybase'

export interface MeterRecord {
  /** empty when no room is bound */
  dormitoryname: string
  /** remaining energy in kWh, two decimals */
  electric: string
  /** "正常" or "欠费" */
  meterstatus: string
  meternumber: string
  /** this month's charge */
  monthelectric: YuanText
  /** remaining credit (negative in arrears) */
  remainmoney: YuanText
}

/** One entry of a cascade level. */
export interface CascadeEntry {
  text: string
  value: number
}

export interface DormitoryBinding {
  campus: number
  building: number
  floor: number
  position: number
  /** names are sent by the app and ignored: the server names the keys itself */
  campusname?: string
  buildingname?: string
  floorname?: string
  positionname?: string
}

export interface ElectricBill {
  /** the bound room */
  id: number
  paytype: string
  title: string
  access_token: string
}

export interface PurchaseRecord {
  id: number
  title: string
  create_time: number
  ordermoney: YuanText
  /** 1 paid, otherwise not yet */
  orderstatus: number
}

export interface QueryelectricEndpoints {
  'queryelectric/index': Endpoint<NoParams, { list: MeterRecord }>
  'queryelectric/querycampus': Endpoint<NoParams, { list: CascadeEntry[] }>
  'queryelectric/querybuilding': Endpoint<{ campus: number }, { list: CascadeEntry[] }>
  'queryelectric/queryfloor': Endpoint<{ building: number }, { list: CascadeEntry[] }>
  'queryelectric/queryposition': Endpoint<{ floor: number }, { list: CascadeEntry[] }>
  'queryelectric/updatedormitory': Endpoint<DormitoryBinding, null>
  'queryelectric/electriccharge': Endpoint<NoParams, ElectricBill>
  'queryelectric/orders': Endpoint<{ page: number }, { list: PagedList<PurchaseRecord> }>
}
