import type { FieldTexts } from '../../http/field-texts.ts'

/** What a user reads when one of this family's fields is refused. */
export const versionFieldTexts: FieldTexts = {
  uid: '用户编号不正确',
  versionnum: '版本号不正确',
  versioncode: '版本序号应为正整数',
  pkgurl: '安装包地址不正确',
  wgturl: '网页包地址不正确',
}
