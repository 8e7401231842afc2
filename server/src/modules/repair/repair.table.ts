import type { Generated, Selectable } from 'kysely'

/** Stored statuses: the five the app knows, and withdrawn, which is never sent. */
export const RepairState = { waiting: 0, working: 1, unrated: 2, done: 3, returned: 4, withdrawn: 9 } as const

export interface RepairCategoryTable {
  id: Generated<number>
  name: string
  description: string
  sort: number
}

/** The place tree: level 1 a campus, 2 a kind of house, 3 a building. */
export interface RepairPlaceTable {
  id: Generated<number>
  /** 0 for the top level */
  parent_id: number
  level: number
  name: string
  /** the campus of every level */
  campus_id: number
  /** a building of the campus module, where the place is one */
  building_id: number | null
  sort: number
}

export interface RepairOrderTable {
  id: Generated<number>
  user_id: number
  name: string
  phone: string
  category_id: number
  /** a level-3 place */
  place_id: number
  position: string
  description: string
  /** server path of the photo ("/uploads/…"), or "" */
  thumb: string
  repair_status: number
  maintainer_id: number | null
  person_name: string
  person_phone: string
  person_starttime: number
  person_endtime: number
  person_content: string
  person_thumb: string
  comment_score: number
  comment_text: string
  create_time: number
}

/** A complaint (user_id set, person_id null) or a reply of a maintainer (person_id set). */
export interface RepairFeedbackTable {
  id: Generated<number>
  repair_id: number
  user_id: number | null
  person_id: number | null
  phone: string
  message: string
  thumb: string
  create_time: number
}

/** Users who work for the repair side, with the name and phone the requester sees. */
export interface RepairMaintainerTable {
  user_id: number
  name: string
  phone: string
  /** 1 active, 0 disabled */
  status: number
  created_at: number
}

/** An area (a level-1 place) that a maintainer looks after. */
export interface RepairMaintainerAreaTable {
  maintainer_id: number
  place_id: number
}

export interface RepairConsoleSessionTable {
  id: Generated<number>
  /** SHA-256 of the cookie's token, hex */
  token_hash: string
  maintainer_id: number
  created_at: number
  expires_at: number
}

export interface RepairTables {
  repair_categories: RepairCategoryTable
  repair_places: RepairPlaceTable
  repair_orders: RepairOrderTable
  repair_feedback: RepairFeedbackTable
  repair_maintainers: RepairMaintainerTable
  repair_maintainer_areas: RepairMaintainerAreaTable
  repair_console_sessions: RepairConsoleSessionTable
}

export type RepairOrderRow = Selectable<RepairOrderTable>
export type RepairFeedbackRow = Selectable<RepairFeedbackTable>
