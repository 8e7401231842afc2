import type { Endpoint } from './envelope'
import type { AdminPage, AdminPaging } from './admin'

/** `POST /api/admin/import/upload`, multipart: `kind` and the file in `file`; the checked import in `data` */
export const ADMIN_IMPORT_UPLOAD_PATH = 'admin/import/upload'
/**
 * `GET /api/admin/import/progress?id=<id>`: an event stream of `progress` events (AdminImportProgress
 * as JSON) while the import runs, then one `done` event with the AdminImport, and the stream ends.
 */
export const ADMIN_IMPORT_PROGRESS_PATH = 'admin/import/progress'

export interface AdminImportKind {
  name: string
  title: string
  columns: { name: string; required: boolean; format: string; example: string }[]
  keyColumns: string[]
}

export interface AdminImportProblem {
  line: number
  column: string
  text: string
}

export interface AdminImportReport {
  ok: boolean
  written: boolean
  rows: number
  added: number
  updated: number
  unchanged: number
  problems: AdminImportProblem[]
  problemCount: number
  error?: string
  durationMs: number
}

/** checked: the dry run passed; refused: it found problems; importing; imported; failed */
/** expired: checked, and not imported within a day, its file is gone */
export type AdminImportStatus = 'checked' | 'refused' | 'importing' | 'imported' | 'failed' | 'expired'

export interface AdminImport {
  id: number
  kind: string
  kind_title: string
  file_name: string
  size: number
  status: AdminImportStatus
  /** the dry run's report, then the import's */
  report: AdminImportReport | null
  created_by: string
  created_at: number
  finished_at: number
}

export interface AdminImportProgress {
  rows: number
  bytes: number
  totalBytes: number
  status: AdminImportStatus
}

export interface AdminImportEndpoints {
  'admin/import/kinds': Endpoint<Record<string, never>, AdminImportKind[]>
  'admin/import/list': Endpoint<AdminPaging & { kind?: string }, AdminPage<AdminImport>>
  'admin/import/detail': Endpoint<{ id: number }, AdminImport>
  /** imports a checked file for real; progress on the event stream */
  'admin/import/run': Endpoint<{ id: number }, AdminImport>
}
