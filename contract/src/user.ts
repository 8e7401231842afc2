import type { Endpoint, NoParams } from './envelope'

/** The signed-in user as the server describes it. Unknown fields travel with it. */
export interface UserRecord {
  id: number
  name: string
  username: string
  classid: number | string
  rolename: string
  school: string
  token: string
  provider: string
  miniopenid: string
  /** 1: this session opened with a handed-out password, which must be changed before anything else */
  must_change_password?: 0 | 1
  [field: string]: unknown
}

export type Platform = 'ios' | 'android' | string

/** The system push services: Apple's, Google's, Huawei's and Xiaomi's. */
export type PushProviderName = 'apns' | 'fcm' | 'hms' | 'mipush'

export interface LoginParams {
  username: string
  password: string
  model: string
  brand: string
  platform: string
  version: string
  logintype: number
}

/** The operator's public description of the service. */
export interface WebInfo {
  contactphone: string
  contactpeople: string
  aboutus: string
  copyright: string
  schoolname: string
  privacy: string
}

export interface CommonEndpoints {
  'common/login': Endpoint<LoginParams, UserRecord, object, 'message'>
  'common/webinfo': Endpoint<NoParams, WebInfo>
}

export interface UserEndpoints {
  'user/userinfo': Endpoint<{ platform: string }, { user: UserRecord }>
  'user/getuserinfo': Endpoint<NoParams, UserRecord>
  /**
   * registers this device's push client: `clientidtoken` is the system push service's token;
   * `provider` names that service, else the server takes it from the sign-in's platform and brand
   */
  'user/userclientid': Endpoint<{ clientid: string; clientidtoken: string; provider?: PushProviderName }, null>
  /** ends the caller's session (the app calls it on sign-out and signs out locally whatever the reply) */
  'user/logout': Endpoint<NoParams, null>
  /** changes the caller's own password and ends the caller's other sessions */
  'user/changepassword': Endpoint<ChangePasswordParams, null>
}

export interface ChangePasswordParams {
  oldpassword: string
  newpassword: string
  /** the new password typed a second time */
  confirmpassword: string
}

export const PASSWORD_MIN_LENGTH = 8
export const PASSWORD_MAX_LENGTH = 128

/**
 * The first rule a password change breaks, in the order the 修改密码 form checks them (the server
 * checks the same), or null. Lengths count characters as the person sees them, not UTF-16 units.
 */
export function changePasswordError(account: string, form: ChangePasswordParams): string | null {
  const length = [...form.newpassword].length
  if (!form.oldpassword) return '请输入原密码'
  if (!form.newpassword) return '请输入新密码'
  if (length < PASSWORD_MIN_LENGTH) return `新密码至少${PASSWORD_MIN_LENGTH}个字符`
  if (length > PASSWORD_MAX_LENGTH) return `新密码不能超过${PASSWORD_MAX_LENGTH}个字符`
  if (form.newpassword.trim().toLowerCase() === account.trim().toLowerCase()) return '新密码不能与账号相同'
  if (!form.confirmpassword) return '请再次输入新密码'
  if (form.confirmpassword !== form.newpassword) return '两次输入的新密码不一致'
  if (form.newpassword === form.oldpassword) return '新密码不能与原密码相同'
  return null
}

export interface LogEndpoints {
  'log/uselog': Endpoint<{ type: number; typename: string; platform: string }, null>
  'log/applicationlog': Endpoint<{ type: number; applicationid: number; applicationname: string }, null>
}
