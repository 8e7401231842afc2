import type { FieldTexts } from '../../http/field-texts.ts'

/** What a user reads when one of this family's fields is refused. */
export const personalFieldTexts: FieldTexts = {
  imageone: '附图无效，请重新上传图片',
  ispush: '推送开关只能是开启或关闭',
}
