import type { Generated } from 'kysely'

// Feedback and push preferences.

export interface FeedbackTable {
  id: Generated<number>
  /** null when sent while signed out */
  user_id: number | null
  message: string
  contact: string
  /** the attached upload; null when there is none */
  upload_id: number | null
  created_at: number
}

/** Absent row: push is on. */
export interface PushPreferenceTable {
  user_id: number
  /** 1 on, 0 off */
  ispush: number
  updated_at: number
}

export interface PersonalTables {
  feedbacks: FeedbackTable
  push_preferences: PushPreferenceTable
}
