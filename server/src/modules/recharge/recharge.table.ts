import type { Generated, Selectable } from 'kysely'
import type { Role } from '../../db/schema.ts'

/** A fee the university asks for; who pays is in `user_id` (one person) or `audience` (a role). */
export interface FeeItemTable {
  id: Generated<number>
  title: string
  description: string
  start_time: number
  end_time: number
  amount_fen: number
  /** null: the item is for one person only */
  audience: Role | null
  /** set for an item that only this user pays */
  user_id: number | null
  /** 1 open, 0 withdrawn */
  status: number
  created_at: number
}

export interface RechargeTables {
  fee_items: FeeItemTable
}

export type FeeItemRow = Selectable<FeeItemTable>
