import type { FieldTexts } from '../../http/field-texts.ts'

/** What a user reads when one of this family's fields is refused. */
export const infoFieldTexts: FieldTexts = {
  infoid: '消息编号不正确',
  pageurl: '页面地址不正确',
}
