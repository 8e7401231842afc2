import type { Generated } from 'kysely'

// A user's messages.

export interface InfoTable {
  id: Generated<number>
  user_id: number
  title: string
  description: string
  content: string
  author: string
  link: string
  /** the app page a push opens, "" for a message with its own detail */
  page: Generated<string>
  /** the push this message stands for */
  push_id: number | null
  isread: number
  read_at: number | null
  create_time: number
}

export interface InfoTables {
  infos: InfoTable
}
