import type { Endpoint, NoParams, PagedList } from './envelope'

export interface SignInStatus {
  is_signed: boolean
  /** days signed in during the current month (Asia/Shanghai), 0 to 31 */
  month_signed: number
  /** seconds since the epoch of today's sign-in, or "" when not signed in today */
  time_signed: number | ''
}

/** One row of today's ranking. */
export interface SignInRankRow {
  id: number
  /** the account, masked: first four and last two characters kept ("2023**01") */
  username: string
  create_time: number
  /** place within its day, from 1 */
  rank: number
}

/** One of the caller's own sign-ins. */
export interface SignInRecord {
  id: number
  create_time: number
  /** place within its day, from 1 */
  rank: number
}

export interface SignInPersonal {
  /** length in days of the span counted (today included) */
  day: number
  count_signed: number
  /** newest first */
  all_signed: SignInRecord[]
}

export interface SignedEndpoints {
  'signed/index': Endpoint<NoParams, SignInStatus>
  'signed/indexlist': Endpoint<{ page: number }, { today_signed: PagedList<SignInRankRow> }>
  /** `username` is sent by the app and ignored: the caller signs in */
  'signed/signeds': Endpoint<{ username?: string | number }, null>
  'signed/personal': Endpoint<NoParams, SignInPersonal>
}
