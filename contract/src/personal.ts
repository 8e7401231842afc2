import type { Endpoint, PagedList } from './envelope'

/** What the scanning phone reports for every well-formed identity code it reads. */
export interface ScanReport {
  /** the code owner's user id, as written in the code */
  userid: string
  /** the code owner's name, as written in the code (cut at its first "+") */
  username: string
  /** the code's creation time in seconds, the milliseconds as a fraction */
  qrcode_createtime: number
  /** the scanning phone's time in seconds, the milliseconds as a fraction */
  qrcode_scantime: number
  /** the scanning user's id, or the empty text when signed out; the server takes the user from the token */
  scanuserid: number | string
  /** the scanning user's name, or the empty text */
  scanusername: string
  /** 1 for a valid code, 0 for an expired one */
  status: 0 | 1
}

/** One entry of either scan-record list. */
export interface ScanRecord {
  /** the name of the code's owner */
  username: string
  status: 0 | 1
  scanusername: string
  scanuserid: string
  /** seconds since the epoch */
  qrcode_scantime: number
  [field: string]: unknown
}

export interface FeedbackParams {
  /** 8 to 500 characters */
  message: string
  /** 1 to 20 characters */
  contact: string
  /** the address that `index/upload` returned, or the empty text */
  imageone: string
}

/** The newest version published for one phone system. */
export interface VersionRecord {
  versionnum: string
  /** release notes */
  content: string
  /** a complete installation package; empty when there is none */
  pkgurl: string
  /** a resource package (the app's own pages and scripts); empty when there is none */
  wgturl: string
}

/** The update page's variant; note the spellings `pkgUrl` and `wgtUrl`. */
export interface UserVersionRecord {
  update: boolean
  content: string
  pkgUrl: string
  wgtUrl: string
}

/** "android" or "ios", as the phone's platform names itself. */
export interface PlatformParams {
  platform: string
}

export interface PersonalEndpoints {
  /** the reply is not read */
  'qrcode/index': Endpoint<ScanReport, unknown>
  /** codes that the signed-in user scanned */
  'qrcode/usescanrecord': Endpoint<{ page: number }, PagedList<ScanRecord>>
  /** scans of the signed-in user's own code */
  'qrcode/scanrecord': Endpoint<{ page: number }, PagedList<ScanRecord>>
  /** `msg` is shown to the user on success and on refusal */
  'user/feedback': Endpoint<FeedbackParams, unknown>
  /** the reply is not read */
  'user/ispush': Endpoint<{ ispush: 0 | 1 }, unknown>
  /** text for the user in `message` */
  'common/version': Endpoint<PlatformParams, VersionRecord>
  /** counts an accepted update; the reply is not read */
  'common/versioncount': Endpoint<PlatformParams & { versionnum: string }, unknown>
  /**
   * Text for the user in `message`. This endpoint answers `code` 200 (not 0) when it has a record;
   * the app carries no `uid`, so it is normally absent.
   */
  'user/version': Endpoint<PlatformParams & { uid?: number | string }, UserVersionRecord>
}

/** The success code of `user/version`. */
export const USER_VERSION_OK = 200
