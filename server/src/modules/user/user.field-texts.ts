import type { FieldTexts } from '../../http/field-texts.ts'

/** What a user reads when one of this family's fields is refused. */
export const userFieldTexts: FieldTexts = {
  logintype: '不支持的登录方式',
  clientid: '推送设备标识不正确',
  clientidtoken: '推送设备凭证不正确',
  provider: '推送服务只能是 apns、fcm、hms 或 mipush',
  typename: '类型名称过长',
  applicationid: '应用编号不正确',
  applicationname: '应用名称过长',
  oldpassword: '原密码不正确',
  newpassword: '新密码不符合要求',
  confirmpassword: '确认密码不正确',
}
