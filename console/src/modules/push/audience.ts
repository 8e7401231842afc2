/*
 * Turns the push form's draft into the audience to send. The draft has a field for every kind side
 * by side, and audienceOf reads just the one its kind needs, answering with the audience or a text
 * to show.
 */
import type { PushAudience } from '@lanxi/contract'

export type AudienceKind = PushAudience['kind']

export interface AudienceDraft {
  kind: AudienceKind
  role: 'student' | 'teacher' | 'class_teacher' | 'staff' | ''
  collegeId: number | null
  classId: number | null
  /** accounts as typed: one a line, or apart by commas or spaces */
  accounts: string
}

export const blankAudience = (): AudienceDraft => ({ kind: 'class', role: '', collegeId: null, classId: null, accounts: '' })

export function accountsOf(text: string): string[] {
  // Splits on runs of whitespace and of Western or Chinese commas and semicolons. The Set drops
  // repeats and keeps the first-typed order: "b，a b" gives ["b", "a"].
  return [...new Set(text.split(/[\s,，;；]+/).map((a) => a.trim()).filter(Boolean))]
}

/** The audience to send, or the text that says what is missing. */
export function audienceOf(draft: AudienceDraft): PushAudience | { fault: string } {
  switch (draft.kind) {
    case 'all':
      return { kind: 'all' }
    case 'role':
      return draft.role ? { kind: 'role', role: draft.role } : { fault: '请选择角色' }
    case 'college':
      return draft.collegeId ? { kind: 'college', id: draft.collegeId } : { fault: '请选择学院' }
    case 'class':
      return draft.classId ? { kind: 'class', id: draft.classId } : { fault: '请选择班级' }
    case 'accounts': {
      const accounts = accountsOf(draft.accounts)
      if (accounts.length === 0) return { fault: '请输入账号' }
      // The limit counts distinct accounts: 1001 typed with one repeated makes 1000 and passes.
      if (accounts.length > 1000) return { fault: '一次最多推送给 1000 个账号' }
      const bad = accounts.find((a) => !/^[A-Za-z0-9_-]{1,64}$/.test(a))
      return bad ? { fault: `账号格式不正确：${bad}` } : { kind: 'accounts', accounts }
    }
  }
}
