import type { z } from 'zod'

// What a user reads when a form field is refused: plain Chinese that says what to change, never the
// field's technical name. A module declares the texts of its own fields (`fieldTexts`), which win
// over these shared ones for its endpoints.

/** One text for every refusal of the field, or texts by what went wrong. */
export type FieldText = string | { invalid: string; tooLong?: string; missing?: string }

export type FieldTexts = Readonly<Record<string, FieldText>>

/** Fields that several families share; a module names its own fields in its `fieldTexts`. */
export const CORE_FIELD_TEXTS: FieldTexts = {
  id: '编号不正确',
  page: '页码不正确',
  username: { invalid: '账号格式不正确', missing: '请输入账号' },
  password: { invalid: '密码格式不正确', tooLong: '密码过长', missing: '请输入密码' },
  keywords: { invalid: '搜索内容格式不正确', tooLong: '搜索内容过长' },
  platform: '设备平台不正确',
  model: '设备型号信息过长',
  brand: '设备品牌信息过长',
  version: '版本号不正确',
  type: '类型不正确',
  link: '应用地址不正确',
  title: { invalid: '标题格式不正确', tooLong: '标题过长', missing: '请输入标题' },
  content: { invalid: '内容格式不正确', tooLong: '内容过长', missing: '请输入内容' },
  author: '发布者名称过长',
  userid: '用户编号不正确',
  status: '状态不正确',
  message: { invalid: '问题描述格式不正确', tooLong: '问题描述不能超过500个字符', missing: '请输入问题描述' },
  contact: { invalid: '联系方式格式不正确', tooLong: '联系方式不能超过20个字符', missing: '请输入联系方式' },
}

/** The text of a refusal no field text covers (a body that is not a form at all). */
export const GENERIC_REFUSAL = '提交的内容不正确，请检查后重试'

/** The field a refusal is about: the first segment of its path ("items.0.name" → "items"). */
export function refusedField(error: z.ZodError): string | null {
  const first = error.issues[0]?.path[0]
  return first === undefined ? null : String(first)
}

/** The plain text of a schema's refusal of `body`, from `texts`. */
export function refusalText(error: z.ZodError, body: Record<string, unknown>, texts: FieldTexts): string {
  const field = refusedField(error)
  const entry = field === null ? undefined : Object.hasOwn(texts, field) ? texts[field] : undefined
  if (entry === undefined) return GENERIC_REFUSAL
  if (typeof entry === 'string') return entry
  const issue = error.issues[0]
  const given = field === null ? undefined : body[field]
  if (given === undefined || given === null || (typeof given === 'string' && given.trim() === '')) return entry.missing ?? entry.invalid
  if (issue?.code === 'too_big') return entry.tooLong ?? entry.invalid
  return entry.invalid
}
