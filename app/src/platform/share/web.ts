import type { SharePlatform, ShareService } from './definitions'

/**
 * A browser has no WeChat SDK, so the list never holds "weixin"; the system share sheet is listed
 * where the browser offers the Web Share API.
 */
export function createWebShare(nav: Pick<Navigator, 'share'> | undefined = typeof navigator !== 'undefined' ? navigator : undefined): SharePlatform {
  return {
    async getServices() {
      const services: ShareService[] = []
      if (nav && typeof nav.share === 'function') {
        services.push({
          id: 'system',
          description: '系统分享',
          send: (m) => nav.share({ title: m.title, text: m.summary, url: m.href }),
        })
      }
      return services
    },
  }
}
