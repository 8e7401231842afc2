/** The one calendar-feed key of a user, stored hashed like a session token. */
export interface CalendarFeedKeyTable {
  user_id: number
  key_hash: string
  created_at: number
}

export interface CourseTables {
  calendar_feed_keys: CalendarFeedKeyTable
}
