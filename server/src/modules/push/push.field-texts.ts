import type { FieldTexts } from '../../http/field-texts.ts'

/** What a user reads when one of this family's fields is refused. */
export const pushFieldTexts: FieldTexts = {
  pushid: '推送编号不正确',
  clientid: '推送客户端编号不正确',
}
