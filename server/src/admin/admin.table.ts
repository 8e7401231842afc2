import type { Generated } from 'kysely'
import type { AdminRole } from '@lanxi/contract'

// The console's own tables: who may do what there, what each did, and the console's sends.

export interface AdminRoleTable {
  user_id: number
  role: AdminRole
  granted_by: number | null
  granted_at: number
}

export interface AdminAuditTable {
  id: Generated<number>
  actor_id: number
  /** the endpoint that wrote */
  action: string
  /** "<table>#<id>" of what was written */
  target: string
  /** JSON before the change, "" for a new record */
  before: string
  /** JSON after the change, "" for a removed one */
  after: string
  address: string
  created_at: number
}

export interface AdminPushSendTable {
  id: Generated<number>
  title: string
  content: string
  page: string
  /** the audience as JSON (PushAudience) */
  audience: string
  audience_text: string
  send_at: number
  /** 0 waiting, 1 sending, 2 sent, 3 cancelled */
  status: number
  recipients: number
  created_by: number
  created_at: number
}

export interface AdminPushItemTable {
  send_id: number
  push_id: number
}

/** A board post a moderator took out of the lists. */
export interface BoardModerationTable {
  post_id: number
  hidden_by: number
  hidden_at: number
}

/** An account that may not post on the boards until `until`. */
export interface PostingBanTable {
  user_id: number
  until: number
  banned_by: number
}

export interface AdminImportTable {
  id: Generated<number>
  kind: string
  file_name: string
  /** the upload's key in the file store ("imports/….csv"); '' once the file is removed */
  stored: string
  size: number
  status: 'checked' | 'refused' | 'importing' | 'imported' | 'failed' | 'expired'
  /** rows and bytes read so far by the running import */
  rows: Generated<number>
  bytes: Generated<number>
  /** the last report as JSON */
  report: Generated<string>
  created_by: number
  created_at: number
  finished_at: Generated<number>
}

/** The first time a push's detail was opened by its addressee. */
export interface PushOpenTable {
  push_id: number
  opened_at: number
}

export interface AdminTables {
  push_opens: PushOpenTable
  admin_imports: AdminImportTable
  admin_roles: AdminRoleTable
  admin_audit: AdminAuditTable
  admin_push_sends: AdminPushSendTable
  admin_push_items: AdminPushItemTable
  board_moderation: BoardModerationTable
  posting_bans: PostingBanTable
}
