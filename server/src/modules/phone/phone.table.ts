/*
 * Row types of the phone book's tables, matching the columns its migration creates.
 */
import type { Generated } from 'kysely'

export interface PhoneGroupTable {
  id: Generated<number>
  title: string
  /**
   * Lower comes first; equal values go by id.
   */
  sort: number
}

export interface PhoneEntryTable {
  id: Generated<number>
  group_id: number
  title: string
  /** one number, or several joined by "/" */
  numbers: string
  tag: string
  sort: number
}

export interface PhoneTables {
  phone_groups: PhoneGroupTable
  phone_entries: PhoneEntryTable
}
