/** What to launch: a WeChat mini program by its original id ("gh_..."). */
export interface MiniProgramOptions {
  /** the mini program's original id */
  id: string
  /** a page inside the mini program; its home page when absent */
  path?: string
  /** 0 release, 1 test, 2 preview @default 0 */
  type?: 0 | 1 | 2
}

/** A web page to share. */
export interface ShareMessage {
  title?: string
  summary?: string
  href: string
  thumb?: string
}

/** One share service of the phone: WeChat ("weixin") or the system share sheet ("system"). */
export interface ShareService {
  id: 'weixin' | 'system' | string
  description: string
  /** only WeChat offers it */
  launchMiniProgram?(options: MiniProgramOptions): Promise<void>
  send?(message: ShareMessage): Promise<void>
}

/** The phone's share services. */
export interface SharePlatform {
  /** rejects when the platform cannot list its services */
  getServices(): Promise<ShareService[]>
}
