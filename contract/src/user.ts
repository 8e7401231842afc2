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
}

export interface LogEndpoints {
  'log/uselog': Endpoint<{ type: number; typename: string; platform: string }, null>
  'log/applicationlog': Endpoint<{ type: number; applicationid: number; applicationname: string }, null>
}
