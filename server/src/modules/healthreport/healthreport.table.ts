import type { Generated } from 'kysely'

/** One health declaration. The document number is kept encrypted, with its masked form beside it. */
export interface HealthreportReportTable {
  id: Generated<number>
  user_id: number
  class_id: number | null
  name: string
  /** AES-256-GCM, "v1.<iv>.<tag>.<cipher>" in base64url */
  card_cipher: string
  /** first 2 and last 2 signs, the rest as "*" */
  card_masked: string
  /** the kind of document (`CardType`), '' for declarations of before the kind was asked */
  card_type: Generated<string>
  temperature: string
  /** 1 healthy, 2 other */
  healthstatus: number
  /** 0 on campus, 1 not */
  inschool: number
  country: string
  province: string
  city: string
  community: string
  address: string
  remark: string
  create_time: number
}

export interface HealthreportTables {
  healthreport_reports: HealthreportReportTable
}
