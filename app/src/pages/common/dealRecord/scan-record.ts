import type { ScanRecord } from '@lanxi/contract'

/** A scan from a signed-out phone has no scanner: the row names that instead of staying empty. */
export const SIGNED_OUT_SCANNER = '未登录用户'

export function scannerName(record: Pick<ScanRecord, 'scanusername' | 'scanuserid'>): string {
  return String(record.scanusername ?? '').trim() || SIGNED_OUT_SCANNER
}

/** The scanner's account number; a dash when the scan came from a signed-out phone. */
export function scannerNumber(record: Pick<ScanRecord, 'scanuserid'>): string {
  return String(record.scanuserid ?? '').trim() || '—'
}
