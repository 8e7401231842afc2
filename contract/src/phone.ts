import type { Endpoint } from './envelope'

/** `description`: the number, or several joined by "/" (the first is dialled). */
export interface PhoneEntryRecord {
  id: number
  title: string
  description: string
  tag: string
}

export interface PhoneGroupRecord {
  id: number
  title: string
  phone: PhoneEntryRecord[]
}

/** Grouped for an empty keyword, a flat list of entries for a search. */
export type PhoneListData = { phonelist: PhoneGroupRecord[] } | { phonelist: PhoneEntryRecord[] }

export interface PhoneEndpoints {
  'phone/phonelist': Endpoint<{ keywords: string }, PhoneListData>
}
