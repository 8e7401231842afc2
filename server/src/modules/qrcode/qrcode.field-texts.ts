import type { FieldTexts } from '../../http/field-texts.ts'

/** What a user reads when one of this family's fields is refused. */
export const qrcodeFieldTexts: FieldTexts = {
  qrcode: { invalid: '二维码内容无法识别', missing: '请扫描二维码' },
  qrcode_createtime: '二维码生成时间不正确',
  qrcode_scantime: '扫码时间不正确',
  scanuserid: '扫码者编号不正确',
  scanusername: '扫码者账号不正确',
}
