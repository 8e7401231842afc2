import type { Endpoint, NoParams, PagedList } from './envelope'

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
  /**
   * The scanned text as read, whole. Beyond the fields above: the report alone holds neither the random
   * figure nor the check figure, and the server re-checks the code (check figure, owner, two-hour
   * window) from this text before it keeps the report.
   */
  qrcode: string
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

/**
 * Package addresses (`pkgurl`, `wgturl`, `pkgUrl`, `wgtUrl`) are complete addresses, either of the
 * operator's own server (under `/packages/`) or of a store page (a complete package on iOS).
 *
 * On platform "web" (the H5 build in a browser) a resource package is the entry page of a complete
 * new build of the app, published with its assets beside it: `wgturl` is
 * `<server>/packages/web/<versionnum>/index.html`, on the origin that serves the app. Downloading it
 * yields that HTML page; installing checks that it is an entry page of the app; restarting opens it,
 * so that the new build runs in place of the old one (the session lives in the origin's storage and
 * carries over). A browser has no complete package: `pkgurl` stays empty on "web".
 *
 * On "android" a complete package is an .apk and a resource package the shell's .wgt archive of the
 * app's web assets; on "ios" the complete package is normally the App Store page of the app.
 */
export const PACKAGES_PATH = '/packages/'

/** The update page's variant; note the spellings `pkgUrl` and `wgtUrl`. */
export interface UserVersionRecord {
  update: boolean
  content: string
  pkgUrl: string
  wgtUrl: string
}

/** "android" or "ios", as the phone's platform names itself ("web" for the H5 build on a desktop browser). */
export interface PlatformParams {
  platform: string
}

/** What the server made of a reported scan; recorded (`id`) only when the scanner is signed in. */
export interface ScanResult {
  id: number | null
  /** 1 valid, 0 expired */
  status: 0 | 1
}

/**
 * The random figures R of the caller's identity codes for the hours ahead: the code created at
 * `time` (milliseconds) carries `figure`. Only the server can make them, so a code cannot be forged.
 */
export interface CodeFigures {
  figures: { time: number; figure: string }[]
}

export interface PersonalEndpoints {
  /** `msg` "二维码错误" on a code the server did not sign; the app falls back to its own check without a reply */
  'qrcode/index': Endpoint<ScanReport, ScanResult>
  'qrcode/figures': Endpoint<NoParams, CodeFigures>
  /** codes that the signed-in user scanned */
  'qrcode/usescanrecord': Endpoint<{ page: number }, PagedList<ScanRecord>>
  /** scans of the signed-in user's own code */
  'qrcode/scanrecord': Endpoint<{ page: number }, PagedList<ScanRecord>>
  /** `msg` is shown to the user on success and on refusal */
  'user/feedback': Endpoint<FeedbackParams, unknown>
  /** the reply is not read */
  'user/ispush': Endpoint<{ ispush: 0 | 1 }, unknown>
  /** text for the user in `message` */
  'common/version': Endpoint<PlatformParams, VersionRecord, object, 'message'>
  /** counts an accepted update; the reply is not read */
  'common/versioncount': Endpoint<PlatformParams & { versionnum: string }, unknown>
  /**
   * Text for the user in `message`. This endpoint answers `code` 200 (not 0) when it has a record;
   * the app carries no `uid`, so it is normally absent (the server never trusts one: it knows the caller
   * from the token). `version` (optional, an addition of ours) is the installed version text; without it the server
   * compares with the version that the signed-in caller last accepted, and when it knows neither it
   * offers the newest version that has a package.
   */
  'user/version': Endpoint<PlatformParams & { uid?: number | string; version?: string }, UserVersionRecord, object, 'message'>
}

/** What the operator publishes: one version of the app for one platform. */
export interface VersionPublishParams {
  /** "android", "ios" or "web" */
  platform: string
  /** the version text the app compares, digits and dots: "86.0.1" */
  versionnum: string
  /** an integer that grows with every version published for the platform */
  versioncode: number
  /** release notes */
  content: string
  /**
   * The complete package: a path under the server's packages folder (`DATA_DIR/packages`), such as
   * "android/86.0.1/lanxi.apk", or a complete https address (a store page); empty for none.
   */
  pkgurl?: string
  /** The resource package, as `pkgurl`; on "web" the new build's "web/<versionnum>/index.html". */
  wgturl?: string
}

/** A published version as the operator sees it, with the number of updates accepted. */
export interface PublishedVersion extends VersionRecord {
  id: number
  platform: string
  versioncode: number
  /** seconds since the epoch */
  create_time: number
  /** how often "确认升级" was pressed for this version (`common/versioncount`) */
  accepted: number
}

export interface PersonalOperatorEndpoints {
  /** publishes a version; guarded by the operator key */
  'version/publish': Endpoint<VersionPublishParams, PublishedVersion>
  /** the versions of one platform (all platforms when `platform` is empty), newest first */
  'version/list': Endpoint<{ platform?: string }, PublishedVersion[]>
}

/** The success code of `user/version`. */
export const USER_VERSION_OK = 200
