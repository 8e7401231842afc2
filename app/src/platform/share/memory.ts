import type { MiniProgramOptions, SharePlatform, ShareService } from './definitions'

export interface MemoryShare extends SharePlatform {
  /** mini programs launched so far */
  launched: MiniProgramOptions[]
}

/** For tests: a phone with or without WeChat, or one whose service list fails. */
export function createMemoryShare(options: { wechat?: boolean; fail?: unknown } = {}): MemoryShare {
  const launched: MiniProgramOptions[] = []
  const services: ShareService[] = []
  if (options.wechat) {
    services.push({
      id: 'weixin',
      description: '微信',
      async launchMiniProgram(o) {
        launched.push(o)
      },
    })
  }
  return {
    launched,
    async getServices() {
      if (options.fail !== undefined) throw options.fail
      return services
    },
  }
}
